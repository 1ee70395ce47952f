// What every host's web view is built with: the site sees the user agent the site owner chose (a phone
// browser unless they chose another), and its pop-ups reach the app.
import { appConfig } from '../common/app_config.js';
import type { WebViewSettings } from '../platform/web_view.js';

/** Sent with every request, downloads included. */
export const USER_AGENT = appConfig.userAgent;

export const WEB_VIEW_SETTINGS: WebViewSettings = Object.freeze({
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  supportZoom: false,
  userAgent: USER_AGENT,
});
