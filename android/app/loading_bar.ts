// The thin loading bar above the page, in the desktop's look from the same values: a blue bar on a transparent
// track, shown only between 0 and 100 %. Its 4 dp room opens over 300 ms while the bar fades in; on the way out
// the bar goes at once and its room closes over 300 ms. A change back within that time turns both from where
// they stand.
import {
  BAR_ANIMATION_MS,
  BAR_COLOR,
  BAR_HEIGHT,
  barLook,
} from '../../src/logic/loading/progress_indicator_look.js';
import type { ProgressValue } from '../../src/logic/loading/progress_value.js';

/** The bar's fill in hundredths of a percent, so 0.01 % still shows. */
const STEPS = 10_000;

function dp(context: android.content.Context, value: number): number {
  return Math.round(value * context.getResources().getDisplayMetrics().density);
}

/** Builds the bar for `progress`; the result is its room, the top item of the screen's column. */
export function loadingBar(
  context: android.content.Context,
  progress: ProgressValue,
): android.widget.FrameLayout {
  const View = android.view.View;
  const room = new android.widget.FrameLayout(context);
  const bar = new android.widget.ProgressBar(
    context,
    null as unknown as android.util.AttributeSet,
    android.R.attr.progressBarStyleHorizontal,
  );
  bar.setMax(STEPS);
  bar.setIndeterminate(false);
  // A plain rectangle from the leading edge, full height, square ends, and nothing behind it: the theme's own
  // drawable would add rounded ends, insets and a grey track.
  bar.setProgressDrawable(
    new android.graphics.drawable.ClipDrawable(
      new android.graphics.drawable.ColorDrawable(
        android.graphics.Color.rgb(BAR_COLOR.red, BAR_COLOR.green, BAR_COLOR.blue),
      ),
      android.view.Gravity.START,
      android.graphics.drawable.ClipDrawable.HORIZONTAL,
    ),
  );
  bar.setBackgroundColor(android.graphics.Color.TRANSPARENT);
  const height = dp(context, BAR_HEIGHT);
  // The bar keeps its height; its room, which clips it, is what grows and shrinks.
  room.addView(
    bar,
    new android.widget.FrameLayout.LayoutParams(
      android.view.ViewGroup.LayoutParams.MATCH_PARENT,
      height,
      android.view.Gravity.CENTER_VERTICAL,
    ),
  );
  const roomParams = new android.widget.LinearLayout.LayoutParams(
    android.view.ViewGroup.LayoutParams.MATCH_PARENT,
    0,
  );
  room.setLayoutParams(roomParams);

  // The first look is taken without animating.
  let shown = barLook(progress.value).shown;
  bar.setAlpha(shown ? 1 : 0);
  bar.setVisibility(shown ? View.VISIBLE : View.INVISIBLE);
  roomParams.height = shown ? height : 0;
  bar.setProgress(Math.round(barLook(progress.value).fraction * STEPS));

  let resizing: android.animation.ValueAnimator | null = null;
  const resizeRoom = (to: number): void => {
    resizing?.cancel();
    const animator = android.animation.ValueAnimator.ofInt([roomParams.height, to]);
    animator.setDuration(BAR_ANIMATION_MS);
    animator.setInterpolator(new android.view.animation.LinearInterpolator());
    animator.addUpdateListener(
      new android.animation.ValueAnimator.AnimatorUpdateListener({
        onAnimationUpdate: (a) => {
          roomParams.height = Number(a.getAnimatedValue());
          room.setLayoutParams(roomParams);
        },
      }),
    );
    resizing = animator;
    animator.start();
  };

  progress.addListener((percent) => {
    const look = barLook(percent);
    bar.setProgress(Math.round(Math.max(0, Math.min(1, look.fraction)) * STEPS));
    if (look.shown === shown) return;
    shown = look.shown;
    // Gone at once on the way out; on the way in it fades in as its room opens.
    bar.setVisibility(shown ? View.VISIBLE : View.INVISIBLE);
    bar
      .animate()
      .alpha(look.opacity)
      .setDuration(BAR_ANIMATION_MS)
      .setInterpolator(new android.view.animation.LinearInterpolator());
    resizeRoom(shown ? height : 0);
  });
  return room;
}
