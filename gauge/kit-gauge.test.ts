/*
 * Feeds readings to the page-element painter and reads the outcome back from the document: face
 * image, marker texts, readout, unit and pointer rotation. Before each test a new owner, holder
 * and gauge are made and `setup` runs, so a test begins on the off face. Readings then go through
 * `drawGauge`, which picks the scale and calls the painter operations. The expected texts also
 * depend on the scale maxima and the decimal rounding of the readout.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { makeHolder, makeOwner, withClasses, type TestOwner } from "./testing/gauge-fixture";
import { KitGauge } from "./kit-gauge";

let owner: TestOwner;
let holder: HTMLElement;
let gauge: KitGauge;

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const texts = (els: HTMLElement[]): string[] => els.map((el) => el.textContent ?? "");
/**
 * The unit label and its shadow carry the class `marker` as well, so they are filtered out to
 * leave only the pairs that belong to scale positions.
 */
const markersOnly = (): HTMLElement[] =>
  withClasses(holder, "marker").filter((el) => !el.classList.contains("dialmarker"));

beforeEach(() => {
  owner = makeOwner();
  holder = makeHolder();
  gauge = new KitGauge(owner, "gaugeholder");
  gauge.setup();
});

describe("set-up", () => {
  it("leaves the off state: off face, 7 blank labels, unit Watt, blank readout, pointer at zero", () => {
    expect(byId("bg").getAttribute("src")).toBe("img/GaugeOff428C.png");
    expect(gauge.markers).toHaveLength(7);
    expect(gauge.mshadows).toHaveLength(7);
    expect(texts([...gauge.markers, ...gauge.mshadows]).every((t) => t === "")).toBe(true);
    expect(gauge.unitText?.textContent).toBe("Watt");
    expect(gauge.unitShadow?.textContent).toBe("Watt");
    expect(byId("value").textContent).toBe("");
    expect(byId("ptr").style.transform).toBe("rotate(-135deg)");
  });

  it("places each shadow just before its label, 1 px right and down of it", () => {
    const els = markersOnly();
    // Shadow and label alternate in the holder, so pair i sits at 2i and 2i + 1. For i = 0 the
    // marker point is 41, 88: the label goes to 21, 83 and the shadow to 22, 84.
    for (let i = 0; i < 7; i++) {
      const [shadow, label] = [els[2 * i], els[2 * i + 1]];
      expect(shadow).toBe(gauge.mshadows[i]);
      expect(label).toBe(gauge.markers[i]);
      expect(shadow.className).toBe("marker shadow");
      expect(label.className).toBe("marker");
      expect([label.style.left, label.style.top]).toEqual([
        `${KitGauge.DIALX[i] - 20}px`,
        `${KitGauge.DIALY[i] - 5}px`,
      ]);
      expect([shadow.style.left, shadow.style.top]).toEqual([
        `${KitGauge.DIALX[i] - 19}px`,
        `${KitGauge.DIALY[i] - 4}px`,
      ]);
    }
    expect([gauge.unitText?.style.left, gauge.unitText?.style.top]).toEqual(["43px", "71px"]);
    expect([gauge.unitShadow?.style.left, gauge.unitShadow?.style.top]).toEqual(["44px", "72px"]);
    expect(gauge.unitShadow?.className).toBe("marker shadow dialmarker");
    expect(gauge.unitShadow?.nextElementSibling).toBe(gauge.unitText);
  });
});

describe("faces and labels", () => {
  it.each([
    [300, "img/GaugeGreen428C.png", ["0", "100", "200", "300", "400", "500", "600"]],
    [1000, "img/GaugeYellow428C.png", ["0", "250", "500", "750", "1000", "1250", "1500"]],
    [2000, "img/GaugeOrange428C.png", ["0", "500", "1000", "1500", "2000", "2500", "3000"]],
    [4000, "img/GaugeRed428C.png", ["0", "1000", "2000", "3000", "4000", "5000", "6000"]],
    [9000, "img/GaugeTilt428C.png", ["0", "3", "6", "9", "12", "15", "18"]],
    [-500, "img/GaugeGreen428C100.png", ["0%", "25%", "50%", "75%", "100%"]],
    [NaN, "img/GaugeOff428C.png", ["", "", "", "", "", "", ""]],
  ])("%d W: %s with %j in labels and shadows", (watts, face, labels) => {
    // Drawing 300 W first puts the gauge on range 1, so the rows after the first show a real
    // change of face. No row asks for a lower range with a value above 0 W, so the hysteresis
    // holds nothing back.
    gauge.drawGauge(300);
    gauge.drawGauge(watts);
    expect(byId("bg").getAttribute("src")).toBe(face);
    expect(texts(gauge.markers)).toEqual(labels);
    expect(texts(gauge.mshadows)).toEqual(labels);
  });

  it("between two ranges keeps the same label elements and rewrites them", () => {
    gauge.drawGauge(1000);
    const before = [...gauge.markers];
    gauge.drawGauge(2000);
    expect(gauge.markers).toEqual(before);
    // `paintInit` removes the labels it held before making new ones, so old elements still in the
    // page prove that no re-creation took place.
    expect(before.every((el) => el.isConnected)).toBe(true);
  });

  it("production and then no data shows the off face with 7 blank labels", () => {
    owner.settings.mode = 1;
    owner.settings.wp = 2000;
    gauge.drawGauge(1000);
    expect(gauge.markers).toHaveLength(5);
    // Mode 1 keeps `production` true even without data; `productionFace` also asks for data, and
    // that brings the seven-marker set back.
    gauge.drawGauge(NaN);
    expect(byId("bg").getAttribute("src")).toBe("img/GaugeOff428C.png");
    expect(texts(gauge.markers)).toEqual(Array(7).fill(""));
  });

  it.each([
    ["7 to 5 to 7, repeatedly", [300, -300, 300, -300, 300, -300, 300], 7],
    ["ending on production", [300, -300, NaN, -300, 300, -300], 5],
    ["through the off face", [300, NaN, 300, NaN, -300, NaN], 7],
  ])("after many re-creations (%s) holds one label and shadow each", (_, readings, count) => {
    for (const w of readings) gauge.drawGauge(w);
    expect(withClasses(holder, "marker", "dialmarker")).toHaveLength(2);
    const markers = markersOnly();
    expect(markers).toHaveLength(2 * count);
    expect(withClasses(holder, "shadow").length - 1).toBe(count);
    expect(markers.filter((el) => !el.isConnected)).toHaveLength(0);
    expect(gauge.markers.every((el) => el.parentNode === holder)).toBe(true);
  });
});

describe("readout, unit and pointer", () => {
  // 9999 is the last whole value shown in watts. 10045 W is a tie at 10.045 kW, rounded up on its
  // decimal digits. `Demo` is not the default unit, so it gets no "k".
  it.each([
    [9999, "Watt", "9999", "Watt"],
    [10045, "Watt", "10.05", "kWatt"],
    [12000, "Demo", "12.00", "Demo"],
  ])("%d W with unit %s reads %s %s", (watts, unit, text, label) => {
    gauge.unit = unit;
    gauge.drawGauge(watts);
    expect(byId("value").textContent).toBe(text);
    expect(gauge.unitText?.textContent).toBe(label);
    expect(gauge.unitShadow?.textContent).toBe(label);
  });

  it("turns the pointer to the angle, which the transition animates", () => {
    gauge.drawGauge(300);
    // 300 W is half of the 600 W range: -135 + 270 * 300 / 600 = 0, straight up.
    expect(byId("ptr").style.transform).toBe("rotate(0deg)");
    gauge.drawGauge(NaN);
    expect(byId("ptr").style.transform).toBe("rotate(-135deg)");
  });

  it("keeps the unit label across re-creations and writes a caption as text", () => {
    const unit = gauge.unitText;
    gauge.unit = "<b>Zolder</b>";
    owner.settings.caption = "<b>Zolder</b>";
    gauge.paintUpdate();
    // These two draws replace the marker set twice; the unit label survives because `paintInit`
    // stops early once `unitText` exists.
    gauge.drawGauge(-300);
    gauge.drawGauge(300);
    expect(gauge.unitText).toBe(unit);
    expect(unit?.textContent).toBe("<b>Zolder</b>");
    expect(unit?.children).toHaveLength(0);
  });

  it("a page without the holder or its children draws nothing and does not throw", () => {
    holder.remove();
    const bare = new KitGauge(owner, "gaugeholder");
    expect(() => {
      bare.setup();
      bare.drawGauge(300, true);
      bare.paintNoConf(true);
      // Runs past the end of the flash begun above, so the timer's `paintLedOff` is also tried
      // without a lamp element.
      owner.platform.clock.advance(1000);
    }).not.toThrow();
    expect(bare.markers).toHaveLength(0);
  });
});
