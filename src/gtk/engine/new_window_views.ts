// The views of the windows a page opens, counted and limited by the app logic's one bookkeeping: a hidden page's
// view for a window without an address, a window of the app's own for a listed one, and nothing for the rest.
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import type { LoadRequest } from '../../logic/platform/load_request.js';
import type {
  HiddenPage,
  HiddenPageOptions,
  NewWindow,
  WebViewEvents,
} from '../../logic/platform/web_view.js';
import { givenWindowAddress, OpenWindows } from '../../logic/screen/open_windows.js';
import { WebAddress } from '../../logic/common/web_address.js';
import type { HandlerTaps } from '../../logic/screen/handler_taps.js';
import { guardHiddenView, type HiddenViewGuard } from './hidden_page_view.js';
import { watchBlankWindowWrites } from './blank_window_writes.js';
import { InAppWindowClosing, showInAppWindow } from './in_app_window.js';
import { PageDialogs } from './page_dialogs.js';
import { openLinksInNewWindowsAsTaps } from './link_context_menu.js';
import { addressOf, decidePolicies, notFromSite } from './view_policies.js';
import { GtkWebViewController } from './web_view_controller.js';

/** What the windows of the app's own share with the main view. */
export interface NewWindowHost {
  /** The main view and its events, once it is made. */
  mainView(): WebKit.WebView | null;
  events(): WebViewEvents | null;
  readonly handlerTaps: HandlerTaps;
  /** What each view of the app's own has before its policies: spelling, download clicks, handler taps, prints. */
  prepareContent(view: WebKit.WebView): void;
  /** And after its dialogs: the zoom lock, the user's presses, the platform's own setups. */
  prepareInput(view: WebKit.WebView, events: WebViewEvents): void;
  leaveApp(): void;
}

export class NewWindowViews {
  readonly #host: NewWindowHost;
  /** The pages' new windows: hidden pages' views until claimed, windows of the app's own, their limits. */
  readonly #windows = new OpenWindows<WebKit.WebView>();
  readonly #hiddenGuards = new Set<HiddenViewGuard>();
  /** In-app views built but not shown yet, with what closes them. */
  readonly #closings = new Map<WebKit.WebView, InAppWindowClosing>();
  /** The address of the page that opened each window of the app's own, until the window is shown. */
  readonly #openers = new Map<WebKit.WebView, string>();

  constructor(host: NewWindowHost) {
    this.#host = host;
  }

  isInAppWindow(view: WebKit.WebView): boolean {
    return this.#windows.isInAppWindow(view);
  }

  /** New windows: listed addresses in a window of the app, other known ones handed out, the rest to hidden pages. */
  watch(view: WebKit.WebView, controller: GtkWebViewController, events: WebViewEvents): void {
    openLinksInNewWindowsAsTaps(view, (uri) => {
      // The user chose it in the menu: a tap, for the link and nothing else.
      events.onUserInput();
      const url = WebAddress.fromText(uri);
      if (!url.isValid) return;
      const action = { windowId: this.#windows.nextId(), request: { url }, hasGesture: true };
      if (events.onCreateWindow(controller, action) === 'inAppWindow')
        this.openInAppWindow({ url });
    });
    view.connect('create', (_v, navigationAction) => {
      const url = givenWindowAddress(addressOf(navigationAction.get_request()));
      const windowId = this.#windows.nextId();
      const decide = (): NewWindow =>
        events.onCreateWindow(controller, {
          windowId,
          request: url !== undefined ? { url } : {},
          hasGesture: navigationAction.is_user_gesture(),
          ...notFromSite(this.#host.handlerTaps, url),
        });
      if (url === undefined) {
        if (!this.#windows.roomForHiddenPage) {
          events.onWindowRefused();
          return null as unknown as Gtk.Widget;
        }
        // Related to the main view, so it receives the pending window's content; its settings carry the user agent.
        const hidden = new WebKit.WebView({ related_view: view, settings: view.get_settings() });
        if (this.#windows.offerHiddenView(windowId, hidden, decide)) return handedToEngine(hidden);
        hidden.run_dispose();
        return null as unknown as Gtk.Widget;
      }
      if (decide() !== 'inAppWindow') return null as unknown as Gtk.Widget;
      // Past the limit a listed address is refused, never sent to the browser instead.
      if (!this.#windows.roomForInAppWindow) {
        events.onWindowRefused();
        return null as unknown as Gtk.Widget;
      }
      // The page's window.open() gets this real window; it shows once the engine says it is ready.
      const popup = this.#inAppView(events, view);
      popup.connect('ready-to-show', () => this.#present(popup));
      return handedToEngine(popup);
    });
  }

  /** A view for a window of the app's own, with every rule of the main view. */
  #inAppView(events: WebViewEvents, opener: WebKit.WebView): WebKit.WebView {
    // Related to the view that opens it (the engine requires that), which shares the main view's session.
    const view = new WebKit.WebView({ related_view: opener, settings: opener.get_settings() });
    this.#adoptAsInAppView(view, events, opener.get_uri() ?? '');
    return view;
  }

  /** Gives a view every rule of the main view, as a window of the app's own. */
  #adoptAsInAppView(view: WebKit.WebView, events: WebViewEvents, openerAddress: string): void {
    watchBlankWindowWrites(view.get_user_content_manager(), () => this.checkHiddenPages());
    this.#host.prepareContent(view);
    const controller = new GtkWebViewController(view, '');
    this.#windows.inAppWindowOpened(view);
    this.#openers.set(view, openerAddress);
    const dialogs = new PageDialogs();
    decidePolicies(view, controller, events, dialogs, this.#host.handlerTaps);
    this.watch(view, controller, events);
    const closing = new InAppWindowClosing(view, () => {
      this.#windows.inAppWindowClosed(view);
      this.#openers.delete(view);
    });
    this.#closings.set(view, closing);
    dialogs.attach(view, {
      onStayed: () => {
        controller.loadAbandoned();
        closing.stayed();
      },
      onLeaveAsked: () => closing.leaveAsked(),
      onQuitKeys: () => this.#host.leaveApp(),
    });
    this.#host.prepareInput(view, events);
  }

  #present(view: WebKit.WebView): void {
    const closing = this.#closings.get(view);
    this.#closings.delete(view);
    if (closing === undefined) return;
    const opener = this.#openers.get(view) ?? '';
    this.#openers.delete(view);
    showInAppWindow(view, this.#host.mainView(), closing, () => this.#host.leaveApp(), opener);
  }

  openInAppWindow(request: LoadRequest): void {
    const mainView = this.#host.mainView();
    const events = this.#host.events();
    if (mainView === null || events === null) return;
    if (!this.#windows.roomForInAppWindow) {
      events.onWindowRefused();
      return;
    }
    const view = this.#inAppView(events, mainView);
    this.#present(view);
    view.load_uri(request.url.toString());
  }

  /** Some blank window was written into: each hidden page looks whether it was its own. */
  checkHiddenPages(): void {
    for (const guard of this.#hiddenGuards) guard.checkContent();
  }

  createHiddenPage(options: HiddenPageOptions): HiddenPage {
    const view = this.#windows.claim(options.windowId);
    if (view === undefined) return { run: async () => {}, dispose: async () => {} };
    let released = false;
    let promoted = false;
    let guard: HiddenViewGuard | null = null;
    const letGo = (): void => {
      released = true;
      this.#windows.hiddenPageGone();
      if (guard !== null) {
        this.#hiddenGuards.delete(guard);
        guard.remove();
      }
    };
    return {
      run: async () => {
        if (released) return;
        guard = guardHiddenView(view, options, () => promoted);
        this.#hiddenGuards.add(guard);
      },
      dispose: async () => {
        if (released) return;
        letGo();
        // Out of the signal handler that reported the load: disposing a view inside its own emission is unsafe.
        GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
          view.run_dispose();
          return GLib.SOURCE_REMOVE;
        });
      },
      becomeWindow: () => {
        if (promoted) return true;
        const events = this.#host.events();
        if (released || events === null) return false;
        if (!this.#windows.roomForInAppWindow) return false;
        promoted = true;
        letGo();
        // A hidden page is related to the main view: its page opened it.
        this.#adoptAsInAppView(view, events, this.#host.mainView()?.get_uri() ?? '');
        this.#present(view);
        return true;
      },
    };
  }
}

/**
 * WebKit keeps the view a `create` handler returns as the floating reference a C handler would give it, and
 * never drops it; GJS returns a reference of its own, so every window the page opened would stay in memory for
 * good. That reference is dropped once WebKit has taken the view (the app's own hold it from then on).
 */
function handedToEngine(view: WebKit.WebView): WebKit.WebView {
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    view.unref();
    return GLib.SOURCE_REMOVE;
  });
  return view;
}
