// A way the gauge could have been drawn, kept so that its cost stays on record:
// the dial, the pointer and the readout painted into one canvas, a frame at a
// time while the pointer eases to each new reading over 1250 ms, as the page's
// pointer turns.
declare global {
  interface Window {
    startReadings(period: number): Promise<void>;
  }
}

const SIZE = 130;
const TURN_MS = 1250;

function picture(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  return img.decode().then(() => img);
}

/** The page's easing, cubic-bezier(0.35, 0, 0.25, 1), closely enough for its cost. */
const ease = (t: number) => 1 - Math.pow(1 - t, 3);

window.startReadings = async (period) => {
  const canvas = document.getElementById("gauge") as HTMLCanvasElement;
  const ratio = window.devicePixelRatio;
  canvas.width = SIZE * ratio;
  canvas.height = SIZE * ratio;
  canvas.style.width = `${SIZE}px`;
  canvas.style.height = `${SIZE}px`;
  const ctx = canvas.getContext("2d")!;
  const [face, pointer] = await Promise.all([
    picture("img/GaugeOff428C.png"),
    picture("img/GaugePointer291.png"),
  ]);
  let from = 0;
  let to = 0;
  let startedAt = performance.now();
  let watts = 0;
  const draw = (now: number) => {
    const t = Math.min(1, (now - startedAt) / TURN_MS);
    const angle = from + (to - from) * ease(t);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, SIZE, SIZE);
    ctx.drawImage(face, 0, 0, SIZE, SIZE);
    ctx.save();
    ctx.translate(SIZE / 2, SIZE / 2);
    ctx.rotate((angle * Math.PI) / 180);
    ctx.drawImage(pointer, -SIZE / 2, -SIZE / 2, SIZE, SIZE);
    ctx.restore();
    ctx.font = "bold 12px sans-serif";
    ctx.textAlign = "center";
    ctx.fillText(`${watts} W`, SIZE / 2, SIZE * 0.8);
    if (t < 1) requestAnimationFrame(draw);
  };
  setInterval(() => {
    from = to;
    to = (to + 97) % 360;
    watts = Math.round(Math.random() * 3000);
    startedAt = performance.now();
    requestAnimationFrame(draw);
  }, period);
  await new Promise((r) => setTimeout(r, period));
};

export {};
