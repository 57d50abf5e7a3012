import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.ampello.live",
  appName: "Ampello Live",
  // The app's own web build (`npm run app:build`).
  webDir: "dist/www",
  plugins: {
    // Native HTTP: a phone reaches the device without CORS and keeps its session cookie.
    CapacitorHttp: { enabled: true },
    // The app hides the splash screen once it has started; this is only the fallback.
    SplashScreen: { launchShowDuration: 3000, launchAutoHide: true },
  },
};

export default config;
