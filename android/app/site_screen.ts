// The one screen: the thin loading bar above the page, pull-down to reload, Back walking the page history, and
// the short check-mark notice after a download. The state and every decision are the shared ones.
import { AndroidApplication, Application, View } from '@nativescript/core';
import type { AndroidActivityBackPressedEventData } from '@nativescript/core';
import { _CustomWebViewState } from '../../src/logic/screen/custom_web_view_state.js';
import { _ } from '../../src/logic/common/i18n.js';
import type { WebAddress } from '../../src/logic/common/web_address.js';
import {
  ScreenOutputsRelay,
  type PageGoneNotice,
  type ScreenOutputs,
} from '../../src/logic/screen/screen_outputs.js';
import type { AndroidWebViewPlatform } from './platform/android_web_view.js';
import { currentActivity } from './platform/context.js';
import { keepClearOfSystemBars } from './platform/system_bars.js';
import { loadingBar } from './loading_bar.js';
import { DownloadNotice } from './download_notice.js';

export class SiteScreen extends View {
  /** What the state shows goes to this screen through here. */
  readonly outputs = new ScreenOutputsRelay();
  readonly state: _CustomWebViewState;
  readonly #platform: AndroidWebViewPlatform;

  /**
   * `platform`: the web views, as the app installed them. `firstAddress`: what the first view shows instead of
   * the start page (another app's link into the app).
   */
  constructor(platform: AndroidWebViewPlatform, firstAddress: WebAddress | null = null) {
    super();
    this.#platform = platform;
    this.state = new _CustomWebViewState(this.outputs, { firstAddress });
  }

  override createNativeView(): object {
    const context = this._context as android.content.Context;
    const state = this.state;
    const platform = this.#platform;
    const column = new android.widget.LinearLayout(context);
    column.setOrientation(android.widget.LinearLayout.VERTICAL);

    column.addView(loadingBar(context, state.progress));

    const swipe = new androidx.swiperefreshlayout.widget.SwipeRefreshLayout(context);
    const page = new android.widget.FrameLayout(context);
    let webView = platform.createMainView({
      initialRequest: state.initUrlRequest,
      refreshController: state.refreshController,
      settings: state.webViewSettings,
      events: state.webViewEvents,
    });
    page.addView(webView);
    this.#webView = webView;
    platform.onViewReplaced = (replacement) => {
      page.removeAllViews();
      page.addView(replacement);
      webView = replacement;
      this.#webView = replacement;
    };
    swipe.addView(page);
    // Only a page scrolled to its top, with nothing scrolled under the finger, can be pulled down.
    swipe.setOnChildScrollUpCallback(
      new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback({
        canChildScrollUp: () => webView.getScrollY() > 0 || !platform.pageAtTop,
      }),
    );
    swipe.setOnRefreshListener(
      new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener({
        onRefresh: () => state.refreshController.requestRefresh(),
      }),
    );
    state.refreshController.attach({ endRefreshing: () => swipe.setRefreshing(false) });
    column.addView(
      swipe,
      new android.widget.LinearLayout.LayoutParams(
        android.view.ViewGroup.LayoutParams.MATCH_PARENT,
        0,
        1,
      ),
    );

    const root = new android.widget.FrameLayout(context);
    keepClearOfSystemBars(root);
    root.addView(column);
    const notice = new DownloadNotice(context, root);
    this.#stopNotice = () => notice.stop();
    this.outputs.show(this.#notices(context, () => notice.flash()));
    platform.fullscreenHost = fullscreenOver(root);
    this.#back();
    return root;
  }

  #stopNotice: (() => void) | null = null;
  #webView: android.webkit.WebView | null = null;

  /** What this screen shows for the state's decisions. */
  #notices(context: android.content.Context, checkMark: () => void): ScreenOutputs {
    const state = this.state;
    let gone: android.app.AlertDialog | null = null;
    const toast = (text: string): void =>
      android.widget.Toast.makeText(context, text, android.widget.Toast.LENGTH_LONG).show();
    const pageGone: PageGoneNotice = {
      show: () => {
        gone ??= new android.app.AlertDialog.Builder(context)
          .setTitle(_('This page stopped working'))
          .setMessage(_('It closed unexpectedly twice in a row.'))
          .setPositiveButton(
            _('Reload'),
            new android.content.DialogInterface.OnClickListener({
              onClick: () => void state._onRefresh(),
            }),
          )
          .create();
        gone.show();
      },
      hide: () => gone?.dismiss(),
      reloaded: () => toast(_('The page stopped working and was reloaded')),
    };
    const downloadsOff = (allowAgain: () => void): void => {
      new android.app.AlertDialog.Builder(context)
        .setTitle(_('Downloads are off'))
        .setMessage(_('You did not allow this app to save files.'))
        .setNegativeButton(
          _('Not Now'),
          null as unknown as android.content.DialogInterface.OnClickListener,
        )
        .setPositiveButton(
          _('Allow'),
          new android.content.DialogInterface.OnClickListener({ onClick: () => allowAgain() }),
        )
        .show();
    };
    return { downloadSaved: checkMark, pageGone, refused: toast, downloadsOff };
  }

  /**
   * Back walks the page history and never leaves the app. One path on every Android version: NativeScript core
   * already turns Android 13's OnBackInvokedCallback into this same event.
   */
  #back(): void {
    // One listener for the app, the newest screen's: an activity made again (a rotation, a font size change)
    // builds a new screen, and the old one's listener, even before it is taken off, would walk back a second page.
    backListener?.stop();
    const onBack = (args: AndroidActivityBackPressedEventData): void => {
      args.cancel = true;
      // A video full screen is left first, as everywhere on Android.
      if (this.#platform.leaveFullscreen()) return;
      void this.state._onBackButtonPressed(true, null);
    };
    Application.android.on(AndroidApplication.activityBackPressedEvent, onBack);
    const listener = {
      owner: this,
      stop: () => {
        Application.android.off(AndroidApplication.activityBackPressedEvent, onBack);
        if (backListener === listener) backListener = null;
      },
    };
    backListener = listener;
  }

  override disposeNativeView(): void {
    if (backListener?.owner === this) backListener.stop();
    this.#stopNotice?.();
    if (this.#webView !== null) this.#platform.keepPage(this.#webView);
    this.#webView = null;
    super.disposeNativeView();
  }
}

let backListener: { readonly owner: SiteScreen; stop(): void } | null = null;

/** A video's full-screen view over the whole screen, black around it, with the system bars out of the way. */
function fullscreenOver(
  root: android.widget.FrameLayout,
): AndroidWebViewPlatform['fullscreenHost'] {
  const bars = (): androidx.core.view.WindowInsetsControllerCompat =>
    androidx.core.view.WindowCompat.getInsetsController(currentActivity().getWindow(), root);
  return {
    show: (view) => {
      view.setBackgroundColor(android.graphics.Color.BLACK);
      root.addView(
        view,
        new android.widget.FrameLayout.LayoutParams(
          android.view.ViewGroup.LayoutParams.MATCH_PARENT,
          android.view.ViewGroup.LayoutParams.MATCH_PARENT,
        ),
      );
      const controller = bars();
      controller.setSystemBarsBehavior(
        androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE,
      );
      controller.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
    },
    hide: (view) => {
      root.removeView(view);
      bars().show(androidx.core.view.WindowInsetsCompat.Type.systemBars());
    },
  };
}
