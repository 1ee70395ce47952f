// The one screen: the thin loading bar above the page, pull-down to reload, Back walking the page history, and
// the short check-mark notice after a download. The state and every decision are the shared ones.
import { AndroidApplication, Application, View } from '@nativescript/core';
import type { AndroidActivityBackPressedEventData } from '@nativescript/core';
import { _CustomWebViewState } from '../../src/logic/screen/custom_web_view_state.js';
import {
  BAR_ANIMATION_MS,
  BAR_COLOR,
  BAR_HEIGHT,
  barLook,
} from '../../src/logic/loading/progress_indicator_look.js';
import { webViewPlatform } from '../../src/logic/platform/registry.js';
import {
  NOTICE_DURATION_MS,
  NOTICE_LOOK,
} from '../../src/logic/downloads/completion_notice_timing.js';
import {
  ScreenOutputsRelay,
  type PageGoneNotice,
  type ScreenOutputs,
} from '../../src/logic/screen/screen_outputs.js';
import type { AndroidWebViewPlatform } from './platform/android_web_view.js';
import { currentActivity } from './platform/context.js';
import { keepClearOfSystemBars } from './platform/system_bars.js';
import { _ } from '../../src/logic/common/i18n.js';

function dp(context: android.content.Context, value: number): number {
  return Math.round(value * context.getResources().getDisplayMetrics().density);
}

export class SiteScreen extends View {
  readonly #outputs = new ScreenOutputsRelay();
  readonly state = new _CustomWebViewState(this.#outputs);

  override createNativeView(): object {
    const context = this._context as android.content.Context;
    const state = this.state;
    const platform = webViewPlatform.get() as AndroidWebViewPlatform;
    const column = new android.widget.LinearLayout(context);
    column.setOrientation(android.widget.LinearLayout.VERTICAL);

    const bar = new android.widget.ProgressBar(
      context,
      null as unknown as android.util.AttributeSet,
      android.R.attr.progressBarStyleHorizontal,
    );
    bar.setMax(100);
    bar.setVisibility(android.view.View.GONE);
    bar.setProgressTintList(
      android.content.res.ColorStateList.valueOf(
        android.graphics.Color.rgb(BAR_COLOR.red, BAR_COLOR.green, BAR_COLOR.blue),
      ),
    );
    column.addView(
      bar,
      new android.widget.LinearLayout.LayoutParams(
        android.view.ViewGroup.LayoutParams.MATCH_PARENT,
        dp(context, BAR_HEIGHT),
      ),
    );
    // The desktop's look: shown only between 0 and 100 %, fading in and out over the same time.
    state.progress.addListener((percent) => {
      const look = barLook(percent);
      bar.setProgress(Math.round(look.fraction * 100));
      if (look.shown) bar.setVisibility(android.view.View.VISIBLE);
      bar
        .animate()
        .alpha(look.opacity)
        .setDuration(BAR_ANIMATION_MS)
        .withEndAction(
          new java.lang.Runnable({
            run: () => {
              if (!barLook(state.progress.value).shown) bar.setVisibility(android.view.View.GONE);
            },
          }),
        );
    });

    const swipe = new androidx.swiperefreshlayout.widget.SwipeRefreshLayout(context);
    const page = new android.widget.FrameLayout(context);
    let webView = platform.createMainView({
      initialRequest: state.initUrlRequest,
      refreshController: state.refreshController,
      settings: state.webViewSettings,
      events: state.webViewEvents,
    });
    page.addView(webView);
    platform.onViewReplaced = (replacement) => {
      page.removeAllViews();
      page.addView(replacement);
      webView = replacement;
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
    this.#outputs.show(this.#notices(context, this.#checkMark(context, root)));
    this.#back();
    return root;
  }

  /**
   * The desktop's notice, from the same values: a white outlined check mark in a circle on a dark grey pill
   * near the bottom, added to `root`; the result shows it for a second.
   */
  #checkMark(context: android.content.Context, root: android.widget.FrameLayout): () => void {
    const { background, iconSize, paddingVertical, paddingHorizontal, marginBottom } = NOTICE_LOOK;
    const mark = new android.widget.TextView(context);
    mark.setText('✓');
    mark.setTextSize(android.util.TypedValue.COMPLEX_UNIT_DIP, iconSize * 0.6);
    mark.setTextColor(android.graphics.Color.WHITE);
    mark.setGravity(android.view.Gravity.CENTER);
    const circle = new android.graphics.drawable.GradientDrawable();
    circle.setShape(android.graphics.drawable.GradientDrawable.OVAL);
    circle.setStroke(dp(context, iconSize / 12), android.graphics.Color.WHITE);
    mark.setBackground(circle);
    const pill = new android.widget.FrameLayout(context);
    const shape = new android.graphics.drawable.GradientDrawable();
    shape.setCornerRadius(dp(context, 999));
    shape.setColor(android.graphics.Color.rgb(background.red, background.green, background.blue));
    pill.setBackground(shape);
    pill.setPadding(
      dp(context, paddingHorizontal),
      dp(context, paddingVertical),
      dp(context, paddingHorizontal),
      dp(context, paddingVertical),
    );
    pill.addView(
      mark,
      new android.widget.FrameLayout.LayoutParams(dp(context, iconSize), dp(context, iconSize)),
    );
    pill.setVisibility(android.view.View.GONE);
    const params = new android.widget.FrameLayout.LayoutParams(
      android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
      android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
    );
    params.gravity = android.view.Gravity.CENTER_HORIZONTAL | android.view.Gravity.BOTTOM;
    params.bottomMargin = dp(context, marginBottom);
    pill.setLayoutParams(params);
    root.addView(pill);
    return () => {
      pill.setVisibility(android.view.View.VISIBLE);
      root.postDelayed(
        new java.lang.Runnable({ run: () => pill.setVisibility(android.view.View.GONE) }),
        NOTICE_DURATION_MS,
      );
    };
  }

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
    // One listener for this screen, taken off with it: an activity made again (a rotation, a font size change)
    // builds a new screen, and the old one's listener would walk back a second page.
    this.#stopBack?.();
    const onBack = (args: AndroidActivityBackPressedEventData): void => {
      args.cancel = true;
      void this.state._onBackButtonPressed(true, null);
    };
    Application.android.on(AndroidApplication.activityBackPressedEvent, onBack);
    this.#stopBack = () => {
      Application.android.off(AndroidApplication.activityBackPressedEvent, onBack);
      this.#stopBack = null;
    };
  }

  #stopBack: (() => void) | null = null;

  override disposeNativeView(): void {
    this.#stopBack?.();
    (webViewPlatform.get() as AndroidWebViewPlatform).keepPage();
    super.disposeNativeView();
  }
}
