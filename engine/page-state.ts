// The page state lives below the chart and the engine alike; hosts may keep
// reaching it through the engine.
export * from "../common/page-state";
