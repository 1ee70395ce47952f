// The Android screen on the fakes, as the runtime builds it: the loading bar, the download notice, Back, and a
// video full screen.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { beforeEach, describe, it } from 'node:test';
import './core_stand_in.js';
import {
  FakeContext,
  FakeLooper,
  FakeValueAnimator,
  FakeView,
  FakeWebView,
  installFakeAndroid,
} from './fake_android.js';

// The fakes must be in place before any app module runs. Static imports are evaluated ahead of
// this line, so the modules under test are loaded below with `await import`; as static imports
// they would start without the fake Android globals.
installFakeAndroid();
const core = await import('./fake_core.js');
const { SiteScreen } = await import('../app/site_screen.js');
// As the host's modules load it (CommonJS here), so that both see the same registry.
const { webViewPlatform } = createRequire(import.meta.url)(
  '../../src/logic/platform/registry.ts',
) as typeof import('../../src/logic/platform/registry.js');
const { AndroidWebViewPlatform } = await import('../app/platform/android_web_view.js');

/**
 * A zero timeout fires after the pending promise callbacks have run, so work that a Back press
 * starts in promises is done once this resolves. It uses the real timer, not the clock that
 * FakeLooper advances.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let context: FakeContext;
let platform: InstanceType<typeof AndroidWebViewPlatform>;

// The lists of made web views and animators are shared by all tests, so they are emptied in place;
// `at(-1)` and the counts below then refer to the current test. Listeners on the fake application
// are not cleared here.
beforeEach(() => {
  FakeLooper.reset();
  FakeWebView.made.length = 0;
  FakeValueAnimator.made.length = 0;
  context = new FakeContext();
  core.Application.android.foregroundActivity = context;
  platform = new AndroidWebViewPlatform(() => context as unknown as android.content.Context);
  webViewPlatform.install(platform);
});

/** A screen built as the runtime builds it, and its parts. */
function screen(): {
  screen: InstanceType<typeof SiteScreen>;
  root: FakeView;
  room: FakeView;
  bar: FakeView;
  notice: FakeView;
  main: FakeWebView;
} {
  // Same order as the runtime: `_context` is set first, then the native view is created. The parts
  // are found by position: root holds the column and then the notice, the column starts with the
  // room, and the room holds the bar. Moving a view in the layout breaks these indexes. The main
  // web view is taken as the last one made, so each of two screens in one test gets its own.
  const made = new SiteScreen(platform);
  made._context = context;
  const root = made.createNativeView() as FakeView;
  const column = root.children[0]!;
  const room = column.children[0]!;
  return {
    screen: made,
    root,
    room,
    bar: room.children[0]!,
    notice: root.children[1]!,
    main: FakeWebView.made.at(-1)!,
  };
}

/** The room the bar takes, in dp (the fakes' density is 2). */
const roomDp = (room: FakeView): number => room.getLayoutParams()!.height / 2;

describe('the loading bar, on Android', () => {
  it('takes no room at first, and draws a plain blue fill from the leading edge on a transparent track', () => {
    const { room, bar } = screen();
    assert.equal(roomDp(room), 0);
    assert.equal(bar.seen, false);
    const [fill] = bar.last('setProgressDrawable') as [
      { drawable: { color: number }; gravity: number; orientation: number },
    ];
    // Bit operations give signed 32-bit numbers, as a Java colour int is: opaque 0xff2196f3 comes
    // out as -14575885, not as a positive value.
    assert.equal(fill.drawable.color, (0xff << 24) | 0x2196f3);
    assert.deepEqual([fill.gravity, fill.orientation], [8388611, 1], 'START, horizontal');
    assert.deepEqual(bar.last('setBackgroundColor'), [0], 'nothing behind it');
    assert.equal(bar.getLayoutParams()!.height, 8, 'the bar itself is always 4 dp');
  });

  it('opens its 4 dp room over 300 ms while it fades in; closing, the bar goes at once and the room closes', () => {
    const { screen: s, room, bar } = screen();
    s.state.progress.value = 10;
    assert.equal(bar.getVisibility(), 0, 'shown at once');
    // Time moves only by hand here. 150 of the 300 ms is half the way, so the 4 dp room stands at
    // 2 dp (4 px) and alpha at 0.5.
    FakeLooper.advance(150);
    assert.equal(roomDp(room), 2, 'half open at half time');
    assert.equal(bar.getAlpha(), 0.5);
    FakeLooper.advance(150);
    assert.equal(roomDp(room), 4);
    assert.equal(bar.getAlpha(), 1);

    // A restarted animation would show up as one more entry in the list, even if it ended at the
    // same height.
    const animations = FakeValueAnimator.made.length;
    s.state.progress.value = 60;
    assert.equal(FakeValueAnimator.made.length, animations, 'a change while shown moves nothing');
    assert.equal(bar.seen, true);

    s.state.progress.value = 100;
    assert.equal(bar.seen, false, 'gone at once');
    assert.equal(roomDp(room), 4, 'its room still there');
    FakeLooper.advance(150);
    assert.equal(roomDp(room), 2);
    FakeLooper.advance(150);
    assert.equal(roomDp(room), 0);
  });

  it('turns back from where it stands when the page starts again while its room is closing', () => {
    const { screen: s, room, bar } = screen();
    s.state.progress.value = 50;
    FakeLooper.advance(300);
    s.state.progress.value = 100;
    // Half of the closing: the room has shrunk from 4 dp to 2 dp when progress 5 reopens it.
    FakeLooper.advance(150);
    s.state.progress.value = 5;
    assert.equal(bar.seen, true);
    const turn = FakeValueAnimator.made.at(-1)!;
    // The animator works in pixels, so 4 to 8 px reads as 2 to 4 dp. Starting from 0 would make
    // the page below jump. The turn takes the full 300 ms although half the distance is left.
    assert.deepEqual([turn.from / 2, turn.to / 2, turn.duration], [2, 4, 300]);
    FakeLooper.advance(300);
    assert.equal(roomDp(room), 4);
  });
});

describe('the download notice, on Android', () => {
  it('shows each finished download for a second: one finishing meanwhile gets its own second after it', () => {
    const { screen: s, notice } = screen();
    assert.equal(notice.seen, false);
    s.outputs.downloadSaved();
    assert.equal(notice.seen, true);
    // Timeline in ms: the first notice runs from 0 to 1000, and two more downloads finish at 500.
    // The next notice is up at 1200, still up at 2199 and gone at 2200.
    FakeLooper.advance(500);
    s.outputs.downloadSaved();
    s.outputs.downloadSaved();
    FakeLooper.advance(500);
    assert.equal(notice.seen, false, "the first one's second is over");
    FakeLooper.advance(200);
    assert.equal(notice.seen, true, 'the next one, after a moment');
    FakeLooper.advance(999);
    assert.equal(notice.seen, true, 'for a whole second, not cut short');
    FakeLooper.advance(1);
    assert.equal(notice.seen, false);
    FakeLooper.advance(5000);
    assert.equal(notice.seen, false, 'the third shared the second one');
  });
});

describe('Back, on Android', () => {
  // `notify` hands back the same object the listeners received, so `cancel` turning true shows
  // that the screen took the press.
  const back = (): Record<string, unknown> =>
    core.Application.android.notify(core.AndroidApplication.activityBackPressedEvent, {
      cancel: false,
    });

  it('walks the page history and never leaves the app, with one listener for the live screen', async () => {
    const first = screen();
    // Earlier tests leave their screens undisposed, so a count of one also shows that a new screen
    // takes over the listener from the one before.
    assert.equal(core.Application.android.listening('activityBackPressed'), 1);
    // The activity is made again: the new screen comes before the old one goes.
    const again = screen();
    assert.equal(core.Application.android.listening('activityBackPressed'), 1);
    // The old screen goes last, so its disposal must not take away the listener that now belongs
    // to the new screen.
    first.screen.disposeNativeView();
    assert.equal(core.Application.android.listening('activityBackPressed'), 1, 'the new one stays');
    again.main.loadUrl('https://example.com/next');
    // `cancel` is read as soon as `notify` returns, so the listener has to set it synchronously.
    // The step back itself may come later, hence the `settle` before the next check.
    assert.equal(back().cancel, true, 'the app stays');
    await settle();
    assert.equal(again.main.loaded.filter((u) => u === 'back').length, 1, 'one page back');
  });

  it("leaves a video's full screen first, telling the page, and no page goes back", async () => {
    const { root, main } = screen();
    main.loadUrl('https://example.com/video');
    const video = FakeView.recording(new FakeView());
    let hidden = 0;
    main.chrome!.onShowCustomView!(video, { onCustomViewHidden: () => hidden++ });
    assert.equal(root.children.at(-1), video, 'over the whole screen');
    assert.equal(back().cancel, true);
    await settle();
    assert.equal(hidden, 1, 'the page hears it left full screen');
    assert.ok(!root.children.includes(video));
    assert.ok(!main.loaded.includes('back'));
    back();
    await settle();
    assert.ok(main.loaded.includes('back'), 'the next Back walks the history again');
  });

  it('takes the video away when the page leaves full screen itself, and shows one at a time', () => {
    const { root, main } = screen();
    const video = FakeView.recording(new FakeView());
    const other = FakeView.recording(new FakeView());
    let otherHidden = 0;
    main.chrome!.onShowCustomView!(video, { onCustomViewHidden: () => {} });
    main.chrome!.onShowCustomView!(other, { onCustomViewHidden: () => otherHidden++ });
    // Refusing means calling the second video's own callback, so the page isn't left believing
    // that it is full screen; the first video stays.
    assert.equal(otherHidden, 1, 'a second one is refused at once');
    main.chrome!.onHideCustomView!();
    assert.ok(!root.children.includes(video));
  });
});
