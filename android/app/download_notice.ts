// The desktop's notice for a finished download, from the same values: a white outlined check mark in a circle on a
// dark grey pill near the bottom, shown for a second. One that finishes while it shows gets a second of its own
// after a short gap; any more meanwhile share that one, as on the desktop.
import { _ } from '../../src/logic/common/i18n.js';
import {
  NOTICE_DURATION_MS,
  NOTICE_GAP_MS,
  NOTICE_LOOK,
} from '../../src/logic/downloads/completion_notice_timing.js';

function dp(context: android.content.Context, value: number): number {
  return Math.round(value * context.getResources().getDisplayMetrics().density);
}

function pill(context: android.content.Context): android.widget.FrameLayout {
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
  const view = new android.widget.FrameLayout(context);
  const shape = new android.graphics.drawable.GradientDrawable();
  shape.setCornerRadius(dp(context, 999));
  shape.setColor(android.graphics.Color.rgb(background.red, background.green, background.blue));
  view.setBackground(shape);
  view.setPadding(
    dp(context, paddingHorizontal),
    dp(context, paddingVertical),
    dp(context, paddingHorizontal),
    dp(context, paddingVertical),
  );
  view.addView(
    mark,
    new android.widget.FrameLayout.LayoutParams(dp(context, iconSize), dp(context, iconSize)),
  );
  view.setContentDescription(_('Download complete'));
  const params = new android.widget.FrameLayout.LayoutParams(
    android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
    android.view.ViewGroup.LayoutParams.WRAP_CONTENT,
  );
  params.gravity = android.view.Gravity.CENTER_HORIZONTAL | android.view.Gravity.BOTTOM;
  params.bottomMargin = dp(context, marginBottom);
  view.setLayoutParams(params);
  return view;
}

export class DownloadNotice {
  readonly #pill: android.widget.FrameLayout;
  #showing = false;
  #waiting = 0;
  readonly #hide = new java.lang.Runnable({ run: () => this.#hidden() });
  readonly #again = new java.lang.Runnable({ run: () => this.flash() });

  constructor(
    context: android.content.Context,
    private readonly root: android.widget.FrameLayout,
  ) {
    this.#pill = pill(context);
    this.#pill.setVisibility(android.view.View.GONE);
    root.addView(this.#pill);
  }

  flash(): void {
    if (this.#showing) {
      this.#waiting = 1;
      return;
    }
    this.#showing = true;
    this.#pill.setVisibility(android.view.View.VISIBLE);
    this.root.postDelayed(this.#hide, NOTICE_DURATION_MS);
  }

  #hidden(): void {
    this.#showing = false;
    this.#pill.setVisibility(android.view.View.GONE);
    if (this.#waiting > 0) {
      this.#waiting--;
      this.root.postDelayed(this.#again, NOTICE_GAP_MS);
    }
  }

  /** The screen goes: nothing is left to run on a view that is gone. */
  stop(): void {
    this.root.removeCallbacks(this.#hide);
    this.root.removeCallbacks(this.#again);
  }
}
