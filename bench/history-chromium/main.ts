// The history benchmark's runs in a real page: the engine alone (a view
// without elements) and drawing into the page's own elements.
import { buildPage } from "../../engine/testing/test-page";
import { runEngine, type Figures, type Run } from "../history-run";

declare global {
  interface Window {
    /** Runs one configuration and gives its figures. */
    runEngineBench(run: Run): Figures;
    engineBenchIsolated: boolean;
  }
}

buildPage([]);
window.engineBenchIsolated = window.crossOriginIsolated;
window.runEngineBench = (run) => runEngine(run, document);
