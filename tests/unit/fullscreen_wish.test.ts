/*
 * Checks when FullscreenWish lets the header bar show: it hides while the window is full because
 * the user or the page asked, and stays when something else made the window full. The first test
 * passes in a full window throughout; the second plays sequences of steps through headerAfter,
 * which acts as a window that obeys.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FullscreenWish } from '../../src/logic/window/fullscreen_wish.js';

type Step = 'f11' | 'escape' | 'page-enter' | 'page-leave' | 'window-full' | 'window-normal';

/** Runs the steps on a window that starts fullscreen or not, and says whether the header shows after each. */
function headerAfter(startFullscreen: boolean, steps: readonly Step[]): boolean[] {
  const wish = new FullscreenWish();
  let full = startFullscreen;
  return steps.map((step) => {
    // toggleByUser returns the state the window should take, while leave tells whether there was a
    // fullscreen to end; the simulated window follows both.
    if (step === 'f11') full = wish.toggleByUser();
    if (step === 'escape' && wish.leave()) full = false;
    if (step === 'page-enter') {
      wish.pageEntered();
      full = true;
    }
    if (step === 'page-leave') {
      wish.pageLeft();
      full = false;
    }
    if (step === 'window-full') full = true;
    if (step === 'window-normal') full = false;
    // Reported after each step, even one that changed nothing, because the wish has no other way
    // here to learn that the window went normal by itself.
    wish.windowChanged(full);
    return wish.headerShown(full);
  });
}

describe('whose fullscreen hides the header bar', () => {
  it('keeps the header under a shell that makes every window fullscreen', () => {
    // A kiosk shell keeps the window fullscreen whatever the app asks; the header hides only while asked for.
    const wish = new FullscreenWish();
    assert.equal(wish.headerShown(true), true);
    assert.equal(wish.toggleByUser(), true);
    assert.equal(wish.headerShown(true), false);
    assert.equal(wish.toggleByUser(), false);
    assert.equal(
      wish.headerShown(true),
      true,
      'F11 again brings it back, though the shell keeps it full',
    );
    wish.pageEntered();
    assert.equal(wish.headerShown(true), false, "the page's own fullscreen");
    assert.equal(wish.leave(), true, 'Escape leaves it');
    assert.equal(wish.headerShown(true), true);
    assert.equal(
      wish.leave(),
      false,
      "Escape then belongs to the page: there is no fullscreen of the app's",
    );
  });

  it('follows the user and the page on a desktop', () => {
    // The last column is the header after each step. With f11, window-normal, window-full, the
    // wish first hides the header, then ends as the window goes normal, so the later full window
    // keeps its header: false, true, true. F11 during the page's fullscreen ends it and does not
    // add one of the user's own.
    const cases: Array<[boolean, Step[], boolean[]]> = [
      [false, ['f11', 'f11'], [false, true]],
      [false, ['f11', 'escape'], [false, true]],
      [false, ['page-enter', 'page-leave'], [false, true]],
      [false, ['page-enter', 'f11'], [false, true]],
      [false, ['f11', 'window-normal', 'window-full'], [false, true, true]],
      [false, ['window-full'], [true]],
    ];
    for (const [start, steps, shown] of cases) {
      assert.deepEqual(headerAfter(start, steps), shown, steps.join(' '));
    }
  });
});
