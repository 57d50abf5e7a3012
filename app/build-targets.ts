// What the built scripts and style sheets may use: no more than the web views
// that the phone app ships to understand. The iOS project deploys to iOS 15
// (its WKWebView is Safari 15's engine); on Android the app runs in the
// system WebView, which must be Chromium 89 or later, the oldest that knows
// what the screen framework's own style sheets use (`aspect-ratio`, logical
// `inset-inline`), above Capacitor's floor of 60. Without these the bundler
// writes newer syntax, such as the range query `(height <= 560px)`, which an
// iOS 15 web view skips along with the whole rule.
export const ANDROID_WEBVIEW_MIN = 89;

export const BUILD_TARGETS: string[] = ["ios15", "safari15", `chrome${ANDROID_WEBVIEW_MIN}`];
