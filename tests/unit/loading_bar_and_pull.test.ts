/*
 * Checks the calculations behind the loading bar and the two ways of pulling to refresh. Progress
 * becomes a bar look; a text report from the page becomes scroll facts that decide whether a pull
 * may start; drag distances and timed wheel events are then added up until they do or don't earn a
 * refresh. Times are passed in as numbers, so no real clock is involved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  canPull,
  parsePageReport,
  PULL_THRESHOLD,
  parseWheelReport,
  PullTracker,
  WheelBurst,
} from '../../src/logic/loading/pull_gate.js';
import { barLook } from '../../src/logic/loading/progress_indicator_look.js';

describe('what the loading bar shows', () => {
  // The bar shows only strictly between 0 and 100. The fraction is plain `p / 100` and isn't
  // clamped, even while the bar is hidden: 150 gives 1.5.
  const table: Array<[p: number, height: number, opacity: number, fraction: number]> = [
    [0, 0, 0, 0],
    [0.01, 4, 1, 0.0001],
    [37, 4, 1, 0.37],
    [99.99, 4, 1, 0.9999],
    [100, 0, 0, 1],
    [-1, 0, 0, -0.01],
    [150, 0, 0, 1.5],
  ];
  for (const [p, height, opacity, fraction] of table) {
    it(`${p} → ${height} px, opacity ${opacity}`, () => {
      const look = barLook(p);
      assert.equal(look.height, height);
      assert.equal(look.opacity, opacity);
      // Division leaves rounding errors in floating point, hence a tolerance instead of equality.
      assert.ok(Math.abs(look.fraction - fraction) < 1e-9);
      assert.equal(look.shown, height > 0);
    });
  }
  it('hides for NaN', () => {
    // NaN fails every comparison, so code that hid the bar only for `p <= 0` or `p >= 100` would
    // leave it visible.
    assert.equal(barLook(NaN).shown, false);
    assert.equal(barLook(NaN).height, 0);
  });
});

describe('when a pull may refresh', () => {
  // Each closed row changes one value of the first row, so each condition is shown to block the
  // pull alone.
  const gate: Array<
    [what: string, scrollTop: number, inner: number, behaviour: string, open: boolean]
  > = [
    ['at the top', 0, 0, 'auto', true],
    ['scrolled down', 120, 0, 'auto', false],
    ['over a scrolled inner element', 0, 40, 'auto', false],
    ['with overscroll-behavior none', 0, 0, 'none', false],
    ['with overscroll-behavior contain', 0, 0, 'contain', false],
  ];
  for (const [what, scrollTop, innerScrollTop, overscrollBehaviorY, open] of gate) {
    it(`${what}: ${open ? 'pulls' : 'does not pull'}`, () => {
      assert.equal(canPull({ scrollTop, innerScrollTop, overscrollBehaviorY }), open);
    });
  }

  it('reads the page report, taking the body behaviour when the root has none', () => {
    // The last two entries are the root's and the body's behaviour; `auto` on the root lets the
    // body decide.
    assert.deepEqual(parsePageReport('[0,0,"auto","none"]'), {
      scrollTop: 0,
      innerScrollTop: 0,
      overscrollBehaviorY: 'none',
    });
    assert.deepEqual(parsePageReport('[5,2,"contain","auto"]'), {
      scrollTop: 5,
      innerScrollTop: 2,
      overscrollBehaviorY: 'contain',
    });
    for (const junk of ['', '{}', '[1]', '["a",0,"auto"]'])
      assert.equal(parsePageReport(junk), null);
  });

  it('refreshes only when released past the threshold', () => {
    const tracker = new PullTracker();
    tracker.pull(PULL_THRESHOLD - 1);
    assert.equal(tracker.release(), false);
    // Successive pulls add up: neither half reaches the threshold alone, and together they equal
    // it.
    tracker.pull(PULL_THRESHOLD / 2);
    tracker.pull(PULL_THRESHOLD / 2);
    assert.equal(tracker.release(), true);
    assert.equal(tracker.distance, 0);
    assert.equal(tracker.pull(-50), 0, 'never negative');
  });
});

describe('a mouse wheel pull', () => {
  // Times are in milliseconds, and upward distances are negative. Seven notches make 490 and
  // aren't enough; eight make 560. The merged pairs stand at 490 after four events and pass with
  // the fifth, at 630. Eight notches over 980 ms come too slowly.
  const cases: Array<
    [what: string, events: Array<[at: number, distance: number]>, refreshes: boolean]
  > = [
    ['eight quick notches', Array.from({ length: 8 }, (_, i) => [i * 30, -70]), true],
    ['seven notches', Array.from({ length: 7 }, (_, i) => [i * 30, -70]), false],
    [
      'eight notches spread over a second',
      Array.from({ length: 8 }, (_, i) => [i * 140, -70]),
      false,
    ],
    [
      'notches the engine merged in pairs',
      [[0, -70], ...Array.from({ length: 4 }, (_, i): [number, number] => [30 + i * 60, -140])],
      true,
    ],
    [
      'a first event that was already merged',
      [
        [0, -210],
        [40, -70],
        [80, -70],
      ],
      false,
    ],
  ];
  for (const [what, events, refreshes] of cases) {
    it(`${what}: ${refreshes ? 'refreshes' : 'does not refresh'}`, () => {
      const burst = new WheelBurst();
      const answers = events.map(([at, distance]) => burst.add(at, distance));
      assert.equal(answers.at(-1), refreshes);
      assert.deepEqual(answers.slice(0, -1).filter(Boolean), [], 'never before the last event');
    });
  }

  it('reads the page wheel report and refuses anything else', () => {
    assert.deepEqual(parseWheelReport('[-70,false,true]'), {
      deltaY: -70,
      cancelled: false,
      withCtrl: true,
    });
    // `1e999` is valid JSON but parses to Infinity, which a bare check for a number would let
    // through.
    for (const bad of ['', '{}', '[null,false,false]', '["x"]', '[1e999,false,false]']) {
      assert.equal(parseWheelReport(bad), null, bad);
    }
  });
});
