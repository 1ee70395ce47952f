// A hidden page reports where its window is sent, or that the opener wrote into it, and meanwhile may not open
// windows, show dialogs, ask for permissions or download. Until the app makes it a window of its own.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import { hiddenPageStep } from '../../logic/screen/hidden_page_rules.js';
import type { HiddenPageOptions } from '../../logic/platform/web_view.js';

const HAS_CONTENT = `document.title !== '' || (document.body !== null && document.body.innerHTML.trim() !== '')`;

export interface HiddenViewGuard {
  /** Looks whether the opener wrote into the window (told that some blank window was written into). */
  checkContent(): void;
  /** Takes the guard off again (when the page becomes a window, or goes). */
  remove(): void;
}

export function guardHiddenView(
  view: WebKit.WebView,
  options: HiddenPageOptions,
  promoted: () => boolean,
): HiddenViewGuard {
  const handlers: number[] = [];
  const on = (signal: string, handler: (...args: never[]) => unknown): void => {
    const target = view as unknown as {
      connect(s: string, h: (...args: never[]) => unknown): number;
    };
    handlers.push(target.connect(signal, handler));
  };

  on('create', () => null);
  on('script-dialog', (_v: WebKit.WebView, dialog: WebKit.ScriptDialog) => {
    // Refused, but never inside the engine's own emission: closing it there crashes the process.
    const type = dialog.get_dialog_type();
    if (
      type === WebKit.ScriptDialogType.CONFIRM ||
      type === WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM
    ) {
      dialog.confirm_set_confirmed(false);
    }
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      dialog.close();
      return GLib.SOURCE_REMOVE;
    });
    return true;
  });
  on('run-file-chooser', (_v: WebKit.WebView, request: WebKit.FileChooserRequest) => {
    request.cancel();
    return true;
  });
  on('run-color-chooser', (_v: WebKit.WebView, request: WebKit.ColorChooserRequest) => {
    request.cancel();
    return true;
  });
  // A print view: w.document.write(report); w.print(). Shown as a window, the engine's own print dialog runs.
  on('print', () => {
    options.onOwnContent?.();
    return !promoted();
  });
  on('show-notification', () => true);
  on('enter-fullscreen', () => true);
  on('permission-request', (_v: WebKit.WebView, request: WebKit.PermissionRequest) => {
    request.deny();
    return true;
  });
  on('notify::title', () => {
    if ((view.get_title() ?? '') !== '') options.onOwnContent?.();
  });
  on(
    'decide-policy',
    (_v: WebKit.WebView, decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType) => {
      if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION) {
        decision.ignore();
        return true;
      }
      const uri = (decision as WebKit.NavigationPolicyDecision)
        .get_navigation_action()
        .get_request()
        .get_uri();
      const step = hiddenPageStep(uri);
      if (step.kind === 'blank') {
        decision.use();
        return true;
      }
      if (step.kind === 'destination') options.onLoadStart(step.address);
      // Become a window of the app's own: this view, the one the opener holds, goes on to the address. Otherwise
      // the address is all we need: the main view loads it, and the hidden page never fetches it.
      if (promoted()) decision.use();
      else decision.ignore();
      return true;
    },
  );

  return {
    checkContent: () => {
      view.evaluate_javascript(HAS_CONTENT, -1, null, null, null, (_v, result) => {
        try {
          if (view.evaluate_javascript_finish(result).to_boolean()) options.onOwnContent?.();
        } catch {
          // The page went away meanwhile.
        }
      });
    },
    remove: () => {
      for (const id of handlers.splice(0)) view.disconnect(id);
    },
  };
}
