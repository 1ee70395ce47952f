/*
 * Checks what becomes of a window that a page asks for: opened in the app, handed to the external
 * opener, or followed through a hidden page until its address is known. Every test starts from
 * fresh fakes built in beforeEach, makes its request on the shared state, and then reads what the
 * fakes recorded in opener.opened, platform.pages and main.loaded. Where no address is given, the
 * test plays the engine by firing the hidden page's callbacks itself. Time moves only through
 * mock.timers.tick, and settle() is awaited so that promise callbacks have run before the
 * assertions read their results.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';
import { _CustomWebViewState } from '../../src/logic/screen/custom_web_view_state.js';
import { externalOpener, webViewPlatform } from '../../src/logic/platform/registry.js';
import type { FakeHiddenPage } from './fakes.js';
import { FakeController, FakeOpener, FakeScreen, FakeWebViewPlatform, settle } from './fakes.js';
import { WebAddress } from '../../src/logic/common/web_address.js';

let opener: FakeOpener;
let platform: FakeWebViewPlatform;
let state: _CustomWebViewState;
let main: FakeController;

beforeEach(() => {
  // The fake setTimeout must be in place before the state is built and used, or the five-second
  // limit would run on the real clock and tick() would not reach it.
  mock.timers.enable({ apis: ['setTimeout'] });
  opener = new FakeOpener();
  // Both registries are shared by the whole module, so new fakes are installed for each test;
  // otherwise pages and opened addresses from an earlier test would be counted here.
  externalOpener.install(opener);
  platform = new FakeWebViewPlatform();
  webViewPlatform.install(platform);
  state = new _CustomWebViewState(new FakeScreen(), {
    startUrl: 'https://example.com/',
    inAppWindows: ['https://accounts.example.com/'],
  });
  main = new FakeController();
  state.onWebViewCreated(main);
  // Each window below follows the user's tap.
  state._onUserInput();
});
// Node refuses to enable mock timers that are already enabled, so the next beforeEach depends on
// this reset.
afterEach(() => mock.timers.reset());

/** Starts a request without an address and records when it is answered. */
function openWithoutAddress(windowId = 1): { answer: boolean | null; page: FakeHiddenPage } {
  // A null answer means the request is still being followed, which keeps it distinct from the
  // false that arrives at the end. The page is filled in two lines further down, before anyone can
  // read it.
  const seen: { answer: boolean | null; page: FakeHiddenPage } = { answer: null, page: undefined! };
  assert.equal(state._onCreateWindow(null, { windowId, request: {}, hasGesture: false }), true);
  // The hidden page is created before _onCreateWindow returns, so the newest page in the list
  // belongs to this request.
  seen.page = platform.pages.at(-1)!;
  // windowFollowed is read straight after the request, so with two requests open each result
  // listens to its own promise. The answer is set in a promise callback, which is why tests must
  // await settle() before looking at it.
  void state.windowFollowed.then(() => (seen.answer = false));
  return seen;
}

function loadStarts(page: FakeHiddenPage, href?: string): void {
  // Leaving out href gives a load start with no address at all, which is a different case from
  // text that fails to parse.
  page.options.onLoadStart(href === undefined ? undefined : WebAddress.fromText(href, () => {}));
}

describe('new windows', () => {
  it('are decided once for both hosts: a window of the app, a hidden page, or nothing more to do', async () => {
    // Goes through webViewEvents, which answers with one of three words, while _onCreateWindow
    // called directly answers true for a hidden page and false when the request is dealt with.
    const decide = (url?: string) =>
      state.webViewEvents.onCreateWindow(main, {
        windowId: 9,
        request: url === undefined ? {} : { url: WebAddress.fromText(url) },
        hasGesture: true,
      });
    assert.equal(decide('https://accounts.example.com/signin'), 'inAppWindow');
    // The blob: address is not in inAppWindows; its scheme alone keeps it in the app.
    assert.equal(decide('blob:https://example.com/1234'), 'inAppWindow');
    assert.equal(decide(), 'hiddenPage');
    assert.equal(decide('https://other.example/'), 'done');
    await settle();
    // Four requests were decided and one address was opened, so neither the in-app windows nor the
    // hidden page reached the opener.
    assert.deepEqual(
      opener.opened.map((o) => o.uri),
      ['https://other.example/'],
      'handed out',
    );
  });

  it('hands a named address over at once, with no hidden page', async () => {
    const answer = state._onCreateWindow(null, {
      windowId: 1,
      request: { url: WebAddress.fromText('https://other.example/x') },
      hasGesture: true,
    });
    assert.equal(answer, false);
    assert.deepEqual(
      opener.opened.map((o) => o.uri),
      ['https://other.example/x'],
    );
    assert.equal(platform.pages.length, 0);
  });

  it('refuses a named address that did not parse, or one never handed out, without spending the tap', async () => {
    // The first has a space in its host and cannot be parsed; the second parses, but file: is a
    // scheme that is not handed out.
    for (const url of [
      WebAddress.fromText('http://a b/', () => {}),
      WebAddress.fromText('file:///etc/passwd'),
    ]) {
      state._onCreateWindow(null, { windowId: 1, request: { url }, hasGesture: true });
    }
    assert.equal(opener.opened.length, 0);
    assert.equal(platform.pages.length, 0);
    // The same tap still opens what the click handler sends next.
    state._onCreateWindow(null, {
      windowId: 2,
      request: { url: WebAddress.fromText('tel:+15550100') },
      hasGesture: true,
    });
    assert.deepEqual(
      opener.opened.map((o) => o.uri),
      ['tel:+15550100'],
    );
  });

  it('answers before returning, in the form engines that wait on the call need', async () => {
    const named = state._onCreateWindow(null, {
      windowId: 1,
      request: { url: WebAddress.fromText('mailto:a@example.com') },
      hasGesture: true,
    });
    assert.equal(named, false, 'dealt with: no window for the engine to fill');
    assert.deepEqual(
      opener.opened.map((o) => o.uri),
      ['mailto:a@example.com'],
    );
    const blank = state._onCreateWindow(null, { windowId: 7, request: {}, hasGesture: false });
    assert.equal(blank, true, 'the engine gives the window a hidden page');
    // Read without awaiting anything, which proves that the page already exists when the call
    // returns.
    const page = platform.pages.at(-1)!;
    assert.equal(page.options.windowId, 7, 'bound before the call returned');
    loadStarts(page, 'https://example.com/found');
    await settle();
    assert.deepEqual(main.loaded, ['https://example.com/found']);
  });

  it('binds the hidden page to the window, starts it, and loads the first real address in place', async () => {
    const seen = openWithoutAddress(42);
    assert.equal(seen.page.options.windowId, 42);
    assert.equal(seen.page.runs, 1);
    loadStarts(seen.page, 'about:blank');
    await settle();
    assert.equal(seen.answer, null, 'about:blank is not an answer');
    // 300 ms is well inside the limit, so the discovery is still open after about:blank and can
    // take the real address.
    mock.timers.tick(300);
    loadStarts(seen.page, 'https://example.com/found');
    await settle();
    assert.equal(seen.answer, false);
    assert.deepEqual(main.loaded, ['https://example.com/found']);
    assert.equal(seen.page.disposals, 1);
    assert.deepEqual(opener.opened, []);
  });

  it('gives up after 5 seconds when the page only shows about:blank', async () => {
    const seen = openWithoutAddress();
    loadStarts(seen.page, 'about:blank');
    // 4999 ms and then 1 ms more test both sides of the 5000 ms limit: still unanswered just
    // before it, given up exactly on it.
    mock.timers.tick(4999);
    await settle();
    assert.equal(seen.answer, null);
    mock.timers.tick(1);
    await settle();
    assert.equal(seen.answer, false);
    assert.deepEqual(main.loaded, []);
    assert.equal(seen.page.disposals, 1);
  });

  it('ends at once, with nothing loaded, on a load start without an address', async () => {
    const seen = openWithoutAddress();
    loadStarts(seen.page, undefined);
    await settle();
    assert.equal(seen.answer, false);
    assert.deepEqual(main.loaded, []);
    assert.equal(seen.page.disposals, 1);
  });

  it('takes an address that comes at 4.9 s; the timer and later loads change nothing', async () => {
    const seen = openWithoutAddress();
    mock.timers.tick(4900);
    loadStarts(seen.page, 'https://example.com/late');
    loadStarts(seen.page, 'https://example.com/later-still');
    // 4900 + 200 = 5100 ms, so the limit passes after the answer was taken. A timer still in force
    // would show up as a second disposal, and a second load start still listened to as another
    // entry in main.loaded.
    mock.timers.tick(200);
    await settle();
    assert.deepEqual(main.loaded, ['https://example.com/late']);
    assert.equal(seen.page.disposals, 1, 'released exactly once');
  });

  it('loads a discovered address whatever its scheme', async () => {
    const seen = openWithoutAddress();
    loadStarts(seen.page, 'tel:+1555');
    await settle();
    // An address found by the hidden page is loaded in the main view even for tel:, whereas a tel:
    // address named in the request itself goes to the opener.
    assert.deepEqual(main.loaded, ['tel:+1555']);
    assert.deepEqual(opener.opened, []);
  });

  it('reads the web view controller when the discovery ends, dropping the address without one', async () => {
    // With no controller the discovery must still end with an answer; only the load is lost.
    state.webViewController = null;
    const dropped = openWithoutAddress(1);
    loadStarts(dropped.page, 'https://example.com/dropped');
    await settle();
    assert.equal(dropped.answer, false);

    const found = openWithoutAddress(2);
    // The view arrives after the request was made but before its address is known. The address is
    // loaded, so the controller cannot have been captured when the request began.
    state.onWebViewCreated(main);
    loadStarts(found.page, 'https://example.com/found');
    await settle();
    assert.equal(found.answer, false);
    assert.deepEqual(
      main.loaded,
      ['https://example.com/found'],
      'only the second, once a view exists',
    );
  });

  it('keeps two discoveries apart', async () => {
    const a = openWithoutAddress(1);
    const b = openWithoutAddress(2);
    // Answered in the opposite order to the requests, so state shared between the two discoveries
    // would settle the wrong one.
    loadStarts(b.page, 'https://example.com/b');
    await settle();
    assert.equal(b.answer, false);
    assert.equal(a.answer, null);
    loadStarts(a.page, 'https://example.com/a');
    await settle();
    assert.deepEqual(main.loaded, ['https://example.com/b', 'https://example.com/a']);
    // Takes both requests past their limit; each page must still have been released once and not
    // again by its timer.
    mock.timers.tick(5000);
    assert.deepEqual([a.page.disposals, b.page.disposals], [1, 1]);
  });

  it('loads nothing when the hidden page reports text that is not an address', async () => {
    const seen = openWithoutAddress();
    // Text that cannot be parsed ends the discovery at once, just as a missing address does,
    // without waiting for the limit.
    loadStarts(seen.page, 'http://bad host/');
    await settle();
    assert.equal(seen.answer, false);
    assert.deepEqual(main.loaded, []);
  });
});

describe('windows the page fills itself, and blank windows going to a listed address', () => {
  /** What the window became: loaded in place, the page's own window shown, a new window of the app, nothing. */
  type Outcome = 'loaded in place' | 'its own window' | 'a new window' | 'nothing';
  // The steps run after the window has already shown about:blank. canBecome is what the fake page
  // is told about whether its own view may be turned into a window, and it matters only where a
  // window of the app is wanted.
  const table: Array<
    [what: string, steps: (page: FakeHiddenPage) => void, canBecome: boolean, outcome: Outcome]
  > = [
    [
      'blank, then sent to a listed address',
      (p) => loadStarts(p, 'https://accounts.example.com/authorize?x=1'),
      true,
      'its own window',
    ],
    [
      'blank, then sent to a listed address past the limit of windows',
      (p) => loadStarts(p, 'https://accounts.example.com/authorize'),
      false,
      'a new window',
    ],
    [
      'blank, then sent to an unlisted address',
      (p) => loadStarts(p, 'https://example.com/found'),
      true,
      'loaded in place',
    ],
    [
      'blank, then written into (a print view)',
      (p) => p.options.onOwnContent?.(),
      true,
      'its own window',
    ],
    [
      'blank, written into, then sent somewhere: the first answer holds',
      (p) => {
        // Content written by the page settles the outcome, so the load start that follows must not
        // turn it into a load in the main view.
        p.options.onOwnContent?.();
        loadStarts(p, 'https://example.com/later');
      },
      true,
      'its own window',
    ],
    ['blank and left blank', () => mock.timers.tick(5000), true, 'nothing'],
  ];
  for (const [what, steps, canBecome, outcome] of table) {
    it(`${what} → ${outcome}`, async () => {
      const seen = openWithoutAddress();
      // Set before the steps run, because the page may be asked to become a window as soon as a
      // callback fires.
      seen.page.canBecomeWindow = canBecome;
      loadStarts(seen.page, 'about:blank');
      steps(seen.page);
      await settle();
      // The fakes are read in a fixed order and the first that recorded something names the
      // outcome; 'nothing' is left when no window was made and nothing was loaded.
      const got: Outcome =
        seen.page.becameWindow > 0
          ? 'its own window'
          : platform.inAppWindows.length > 0
            ? 'a new window'
            : main.loaded.length > 0
              ? 'loaded in place'
              : 'nothing';
      assert.equal(got, outcome);
      assert.equal(seen.answer, false);
      assert.deepEqual(opener.opened, [], 'never handed out');
      // Here the hidden page's view has become the visible window, so disposing of it as in the
      // other endings would close what the user is looking at.
      if (outcome === 'its own window') assert.equal(seen.page.disposals, 0, 'the view lives on');
    });
  }

  it('opens blob: and data: windows (a PDF made in the page) inside the app, never handing them out', () => {
    // Neither address matches the inAppWindows list given in beforeEach, so the scheme decides.
    // The https address below shows that an unlisted site is still refused.
    for (const address of [
      'blob:https://example.com/5d1c',
      'data:application/pdf;base64,JVBERi0=',
    ]) {
      assert.equal(state._opensInApp(WebAddress.fromText(address)), true, address);
    }
    assert.equal(state._opensInApp(WebAddress.fromText('https://other.example/')), false);
  });
});
