// Start-up of the phone app: style sheets, the chart and the engine first,
// then the screen framework with only the components the screens use.
import "../styles/ampello.css";
import "../styles/browser.css";
import "uplot/dist/uPlot.min.css";
import { appPlatform } from "./app-context";
import { MyApp } from "./my-app";
import { TabsPage } from "./screens/tabs/tabs-page";
import { LivePage } from "./screens/live/live-page";
import { StatusPage } from "./screens/status/status-page";
import { startNativeShell } from "./native-shell";
import "@ionic/core/css/core.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
// The framework's padding classes, which the Config screen's content and its OK block use.
import "@ionic/core/css/padding.css";
// Ionic's dark palette while the system asks for dark; app.css comes after it,
// so the app's own primary colour holds in both schemes.
import "@ionic/core/css/palettes/dark.system.css";
import "./app.css";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineNav } from "@ionic/core/components/ion-nav.js";
import { defineCustomElement as defineTabs } from "@ionic/core/components/ion-tabs.js";
import { defineCustomElement as defineTab } from "@ionic/core/components/ion-tab.js";
import { defineCustomElement as defineTabBar } from "@ionic/core/components/ion-tab-bar.js";
import { defineCustomElement as defineTabButton } from "@ionic/core/components/ion-tab-button.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { addIcons } from "ionicons";
import { informationCircle, settings, speedometer, statsChart } from "ionicons/icons";

// Sets up Ionic's global configuration before its elements are defined, because an element already
// in the page comes to life the moment its tag is defined.
initialize();
// Each call registers one component's tag. A tag that nothing defines stays an inert element
// without an error, so a screen that starts using another Ionic component needs its import and its
// entry here.
for (const define of [
  defineApp,
  defineNav,
  defineTabs,
  defineTab,
  defineTabBar,
  defineTabButton,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineButton,
  defineContent,
  defineIcon,
]) {
  define();
}
// The keys are the names by which ion-icon finds these icons in the bundle. An icon not registered
// would have to be fetched as an SVG file.
addIcons({
  speedometer,
  "information-circle": informationCircle,
  settings,
  "stats-chart": statsChart,
});

/**
 * The order matters: defining "my-app" upgrades such an element already in the page at once, and
 * it then builds a stack whose root is "tabs-page". The root goes last so that the screens exist
 * by then. Config and History are absent because their routes import them on first use.
 */
const screens: [string, CustomElementConstructor][] = [
  ["live-page", LivePage],
  ["status-page", StatusPage],
  ["tabs-page", TabsPage],
  ["my-app", MyApp],
];
// Defining a tag twice throws, so a tag already registered is passed over.
for (const [tag, ctor] of screens) if (!customElements.get(tag)) customElements.define(tag, ctor);

// Not awaited, as nothing after it depends on the status bar or splash screen. The platform is
// looked up only when there is a failure to report.
void startNativeShell((e) => appPlatform().errors.report(e));
