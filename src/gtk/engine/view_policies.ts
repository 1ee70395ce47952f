// The engine's policy questions for one view, each handed to the app's decision and always answered.
import WebKit from 'gi://WebKit?version=6.0';

import { debugLog } from '../../logic/common/debug_log.js';
import { NavigationPolicy } from '../../logic/platform/navigation_policy.js';
import { WebAddress } from '../../logic/common/web_address.js';
import type { WebViewEvents } from '../../logic/platform/web_view.js';
import type { PageDialogs } from './page_dialogs.js';
import type { HandlerTaps } from '../../logic/screen/handler_taps.js';
import type { GtkWebViewController } from './web_view_controller.js';

export function addressOf(request: WebKit.URIRequest | null): WebAddress | undefined {
  const uri = request?.get_uri();
  return uri === null || uri === undefined ? undefined : WebAddress.fromText(uri);
}

/** For a "web+" address, whether a tap of the site's own document asked for it (the tap is used up). */
export function notFromSite(
  taps: HandlerTaps,
  url: WebAddress | undefined,
): { notFromSite?: boolean } {
  if (url === undefined || !url.uri.scheme.startsWith('web+')) return {};
  return { notFromSite: !taps.take(url.toString()) };
}

/** Navigations go through the app's decision; responses the view cannot show, or marked as attachments, download. */
export function decidePolicies(
  view: WebKit.WebView,
  controller: GtkWebViewController,
  events: WebViewEvents,
  dialogs: PageDialogs,
  taps: HandlerTaps,
): void {
  view.connect('decide-policy', (_v, decision, type) => {
    if (type === WebKit.PolicyDecisionType.NAVIGATION_ACTION) {
      const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
      const answer = (): void => {
        let policy: NavigationPolicy = NavigationPolicy.CANCEL;
        try {
          const url = addressOf(action.get_request());
          policy = events.shouldOverrideUrlLoading(controller, {
            request: { url },
            hasGesture: action.is_user_gesture(),
            isRedirect: action.is_redirect(),
            ...notFromSite(taps, url),
          });
        } catch (e) {
          // The engine waits on every navigation: a decision that failed still gets its "no".
          debugLog(`navigation decision failed: ${String(e)}`);
        }
        if (policy === NavigationPolicy.ALLOW) decision.use();
        else decision.ignore();
      };
      // A reload (or a walk back) to what a form's POST produced would send the form again: ask first.
      if (action.get_navigation_type() !== WebKit.NavigationType.FORM_RESUBMITTED) {
        answer();
        return true;
      }
      // Nothing of the reload shows until the user says Send Again: the bar and a pull's spinner stop now.
      controller.loadAbandoned();
      events.onProgressChanged(controller, 100);
      dialogs.askResend(view).then(
        (send) => {
          if (send) return answer();
          decision.ignore();
        },
        (e: unknown) => {
          debugLog(`the resend question failed: ${String(e)}`);
          decision.ignore();
        },
      );
      return true;
    }
    if (type === WebKit.PolicyDecisionType.RESPONSE) {
      const responseDecision = decision as WebKit.ResponsePolicyDecision;
      const disposition = responseDecision
        .get_response()
        .get_http_headers()
        ?.get_one('Content-Disposition');
      if (/^\s*attachment/i.test(disposition ?? '') || !responseDecision.is_mime_type_supported()) {
        responseDecision.download();
        return true;
      }
    }
    return false;
  });
}
