// The few members of jQuery and its plotting plugin that the benchmark uses.
declare module "jquery" {
  interface FlotAxis {
    options: Record<string, unknown>;
  }
  interface FlotPlot {
    setData(data: unknown[]): void;
    setupGrid(): void;
    draw(): void;
    getCanvas(): HTMLCanvasElement;
    getAxes(): { xaxis: FlotAxis; yaxis: FlotAxis };
  }
  interface JQueryStatic {
    (el: HTMLElement): unknown;
    plot(el: unknown, data: unknown[], options: Record<string, unknown>): FlotPlot;
  }
  const jQuery: JQueryStatic;
  export default jQuery;
}

// Flot's sources, run as classic scripts.
declare module "flot/source/*.js?raw" {
  const source: string;
  export default source;
}
