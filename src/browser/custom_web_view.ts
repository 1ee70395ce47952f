// The browser screen: loading bar above the web view, the download notice and pull indicator over it.
import Gdk from 'gi://Gdk?version=4.0';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';

import { webViewPlatform } from '../platform/registry.js';
import type { GtkWebViewPlatform } from '../platform/gtk/gtk_web_view.js';
import { GtkPullToRefresh } from '../platform/gtk/gtk_pull_to_refresh.js';
import { CompletionNoticeView } from '../widgets/completion_notice.js';
import { WebViewLoadingProgressIndicator } from '../widgets/progress_indicator.js';
import { _CustomWebViewState } from './custom_web_view_state.js';
import { installScreenStyle } from './screen_style.js';

const BACK_MOUSE_BUTTON = 8;
const ZOOM_KEYS = [
  '<Control>plus',
  '<Control>equal',
  '<Control>minus',
  '<Control>0',
  '<Control>KP_Add',
  '<Control>KP_Subtract',
  '<Control>KP_0',
];

function shortcut(trigger: string, run: () => void): Gtk.Shortcut {
  return new Gtk.Shortcut({
    trigger: Gtk.ShortcutTrigger.parse_string(trigger),
    action: Gtk.CallbackAction.new(() => {
      run();
      return true;
    }),
  });
}

export class CustomWebView extends Gtk.Overlay {
  static {
    GObject.registerClass({ GTypeName: 'CustomWebView' }, this);
  }

  declare readonly state: _CustomWebViewState;

  /** `window` receives the back and keyboard shortcuts, so they work wherever the focus is. */
  constructor(window: Gtk.Window, state = new _CustomWebViewState()) {
    super();
    (this as { state: _CustomWebViewState }).state = state;

    // The web view first: its first request then goes out while the rest of the screen is built.
    const webView = webViewPlatform.isInstalled ? this.#createWebView(state) : null;
    installScreenStyle();
    const notice = new CompletionNoticeView();
    state.completionNotice = { show: () => notice.flash() };
    const bar = new WebViewLoadingProgressIndicator(state.progress);
    // Without a web view (its platform part failed to install) the screen is still built, empty.
    const webArea = new Gtk.Overlay({ child: webView ?? new Gtk.Box(), vexpand: true });
    const pull = webView !== null ? new GtkPullToRefresh(webView, state.refreshController) : null;
    if (pull !== null) webArea.add_overlay(pull.indicator);
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    column.append(bar);
    column.append(webArea);
    this.set_child(column);
    this.add_overlay(notice);

    this.#interceptBack(window, () => void state._onBackButtonPressed(false, null));
    this.#blockZoom(window);
    const refresh = (): void => (pull !== null ? pull.refreshNow() : void state._onRefresh());
    const keys = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    keys.add_shortcut(shortcut('F5', refresh));
    keys.add_shortcut(shortcut('<Control>r', refresh));
    window.add_controller(keys);
  }

  #createWebView(state: _CustomWebViewState): WebKit.WebView {
    const platform = webViewPlatform.get() as GtkWebViewPlatform;
    const webView = platform.createWebView({
      initialRequest: state.initUrlRequest,
      refreshController: state.refreshController,
      settings: state.webViewSettings,
      events: {
        onWebViewCreated: (c) => state.onWebViewCreated(c),
        onProgressChanged: (c, p) => state.onProgressChanged(c, p),
        shouldOverrideUrlLoading: (c, a) => state._onOverrideUrlLoading(c, a),
        onCreateWindow: (c, a) => state._onCreateWindow(c, a),
        onDownloadStart: (c, r) => state._onDownloadFile(c, r),
      },
    });
    webView.set_vexpand(true);
    return webView;
  }

  /** Every way of going back reaches the handler; none of them closes the window. */
  #interceptBack(window: Gtk.Window, back: () => void): void {
    const keys = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    keys.add_shortcut(shortcut('<Alt>Left', back));
    keys.add_shortcut(shortcut('Back', back));
    window.add_controller(keys);

    const mouse = new Gtk.GestureClick({ button: BACK_MOUSE_BUTTON });
    mouse.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    mouse.connect('pressed', () => {
      mouse.set_state(Gtk.EventSequenceState.CLAIMED);
      back();
    });
    this.add_controller(mouse);

    // A swipe to the right that starts at the left edge, as on a phone.
    const swipe = new Gtk.GestureSwipe({ touch_only: true });
    swipe.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    let fromEdge = false;
    swipe.connect('begin', () => {
      const [, x] = swipe.get_point(swipe.get_current_sequence());
      fromEdge = x < 24;
      if (!fromEdge) swipe.set_state(Gtk.EventSequenceState.DENIED);
    });
    swipe.connect('swipe', (_g, vx, vy) => {
      if (fromEdge && vx > 600 && Math.abs(vy) < vx / 2) back();
    });
    this.add_controller(swipe);
  }

  #blockZoom(window: Gtk.Window): void {
    const keys = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    for (const trigger of ZOOM_KEYS) keys.add_shortcut(shortcut(trigger, () => {}));
    window.add_controller(keys);
    const wheel = new Gtk.EventControllerScroll({
      flags: Gtk.EventControllerScrollFlags.BOTH_AXES,
    });
    wheel.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    wheel.connect(
      'scroll',
      () => (wheel.get_current_event_state() & Gdk.ModifierType.CONTROL_MASK) !== 0,
    );
    this.add_controller(wheel);
  }
}
