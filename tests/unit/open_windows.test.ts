/*
 * These tests cover the bookkeeping for windows that pages open: which address a new window keeps,
 * who gets an offered view, and how much room is left under the two limits. A view is offered
 * under an id from nextId, and the decision callback may claim it while the offer lasts. Offered
 * views, live hidden pages and windows awaiting an address share one limit, while the app's own
 * windows have another. The limit tests build up state step by step, so the order of their
 * statements matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { WebAddress } from '../../src/logic/common/web_address.js';
import type { NewWindow } from '../../src/logic/platform/web_view.js';
import { givenWindowAddress, OpenWindows } from '../../src/logic/screen/open_windows.js';
import { HIDDEN_PAGE_LIMIT, IN_APP_WINDOW_LIMIT } from '../../src/logic/screen/window_limits.js';

/**
 * OpenWindows is generic over the view, so a plain object is enough; the tests compare views by
 * identity and use the name as a label.
 */
interface View {
  readonly name: string;
}

describe('the windows pages open', () => {
  it('take the address they were given, except the blank page every window starts on', () => {
    const cases: Array<[string | undefined, boolean]> = [
      [undefined, false],
      ['', false],
      ['about:blank', false],
      ['https://accounts.example.com/signin', true],
      ['blob:https://example.com/1234', true],
      ['about:srcdoc', true],
      ['mailto:someone@example.com', true],
    ];
    // A kept address comes back as the same object, not a copy. "about:srcdoc" is kept although it
    // is an about: address; just the empty text and "about:blank" count as none.
    for (const [text, kept] of cases) {
      const given = text === undefined ? undefined : WebAddress.fromText(text, () => {});
      assert.equal(givenWindowAddress(given), kept ? given : undefined, String(text));
    }
  });

  it('are told apart by ids no two windows share', () => {
    const windows = new OpenWindows<View>();
    const ids = Array.from({ length: 5 }, () => windows.nextId());
    assert.equal(new Set(ids).size, ids.length);
  });

  it('become hidden pages only when the decision claimed the view and wanted a hidden page', () => {
    // Columns: label, whether the callback claims the view, what it decides, and whether the view
    // is kept. Both conditions are needed, so one row in four gives true.
    const cases: Array<[string, boolean, NewWindow, boolean]> = [
      ['claimed, a hidden page', true, 'hiddenPage', true],
      ['not claimed', false, 'hiddenPage', false],
      ['claimed, then handed out', true, 'done', false],
      ['neither', false, 'done', false],
    ];
    for (const [label, claims, decision, kept] of cases) {
      const windows = new OpenWindows<View>();
      const view = { name: label };
      const id = windows.nextId();
      let claimed: View | undefined;
      // The callback runs before offerHiddenView returns, which is why claimed can be checked
      // straight afterwards.
      const result = windows.offerHiddenView(id, view, () => {
        if (claims) claimed = windows.claim(id);
        return decision;
      });
      assert.equal(result, kept, label);
      if (claims) assert.equal(claimed, view, `${label}: the view offered`);
      assert.equal(
        windows.claim(id),
        undefined,
        `${label}: claimed at most once, and only while offered`,
      );
    }
  });

  it('leave no room for another hidden page once as many are offered, alive or awaiting an address as allowed', () => {
    const windows = new OpenWindows<View>();
    const settles: Array<() => void> = [];
    // Every other one awaits its address; the rest are live hidden pages.
    for (let i = 0; i < HIDDEN_PAGE_LIMIT - 1; i++) {
      assert.ok(windows.roomForHiddenPage, `room for window ${i + 1}`);
      // awaitAddress takes up room at once and returns the function that gives it back; the
      // functions are kept so that one can be called later.
      if (i % 2 === 0) settles.push(windows.awaitAddress());
      else {
        const id = windows.nextId();
        assert.ok(
          windows.offerHiddenView(id, { name: `${i}` }, () => (windows.claim(id), 'hiddenPage')),
        );
      }
    }
    assert.ok(windows.roomForHiddenPage, 'one left');
    const last = windows.nextId();
    // The last free place is taken by the offer itself, so room is already gone inside the
    // callback. Returning "done" without a claim gives it back.
    windows.offerHiddenView(last, { name: 'last' }, () => {
      assert.equal(
        windows.roomForHiddenPage,
        false,
        'an offered view counts while the app decides',
      );
      return 'done';
    });
    assert.ok(windows.roomForHiddenPage, 'an offer nobody claimed frees its room');
    settles.push(windows.awaitAddress());
    assert.equal(windows.roomForHiddenPage, false, 'full');

    const settled = settles[0]!;
    settled();
    assert.ok(windows.roomForHiddenPage, 'a window whose address came frees its room');
    // A repeated call must not free a second place. If it did, the awaitAddress that follows would
    // leave one place over and the check after it would fail.
    settled();
    settles.push(windows.awaitAddress());
    assert.equal(windows.roomForHiddenPage, false, 'settling twice frees the room once');
    windows.hiddenPageGone();
    assert.ok(windows.roomForHiddenPage, 'a hidden page let go frees its room');
  });

  it('leave no room for another window of the app’s own while as many are open as allowed', () => {
    const windows = new OpenWindows<View, string>();
    // The limit is imported, not written out, so the test follows a changed value; it needs at
    // least two windows, because open[1] is closed below.
    const open = Array.from({ length: IN_APP_WINDOW_LIMIT }, (_, i) => `window ${i}`);
    for (const window of open) {
      assert.ok(windows.roomForInAppWindow, window);
      windows.inAppWindowOpened(window);
    }
    assert.equal(windows.roomForInAppWindow, false);
    assert.ok(open.every((w) => windows.isInAppWindow(w)));
    assert.equal(windows.isInAppWindow('the main view'), false);
    // Closing one window both frees its place and makes the app forget it, while the others stay
    // registered.
    windows.inAppWindowClosed(open[1]!);
    assert.ok(windows.roomForInAppWindow);
    assert.equal(windows.isInAppWindow(open[1]!), false);
  });
});
