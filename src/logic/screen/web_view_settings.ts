// What every host's web view is built with: the site sees a phone browser, and its pop-ups reach the app.
import type { WebViewSettings } from '../platform/web_view.js';

export const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 8.0.0; SM-G955U Build/R16NW) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/137.0.0.0 Mobile Safari/537.36';

export const WEB_VIEW_SETTINGS: WebViewSettings = Object.freeze({
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  supportZoom: false,
  userAgent: USER_AGENT,
});
