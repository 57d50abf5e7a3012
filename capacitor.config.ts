import type { CapacitorConfig } from "@capacitor/cli";
import { ANDROID_WEBVIEW_MIN } from "./app/build-targets";

const config: CapacitorConfig = {
  appId: "com.ampello.live",
  appName: "Ampello Live",
  // The app's own web build (`npm run app:build`).
  webDir: "dist/www",
  // An older WebView gets Capacitor's own notice instead of a half-styled app.
  android: { minWebViewVersion: ANDROID_WEBVIEW_MIN },
  plugins: {
    // Native HTTP: a phone reaches the device without CORS and keeps its session cookie.
    CapacitorHttp: { enabled: true },
    // The app hides the splash screen once it has started; this is only the fallback.
    SplashScreen: { launchShowDuration: 3000, launchAutoHide: true },
  },
};

export default config;
