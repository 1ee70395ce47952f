/*
 * These tests drive the screen state the way the web view would, calling its handlers directly and
 * reading what reached the fakes: addresses handed to other apps in the opener, calls and loads in
 * the controller, messages in the screen. Most handlers start asynchronous work, so a test settles
 * or awaits before it looks at the fakes. A controller reaches the state through onWebViewCreated,
 * and tests that skip that call check the behaviour without a web view. The last group calls the
 * functions of the error page directly, with no state involved.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { _CustomWebViewState } from '../../src/logic/screen/custom_web_view_state.js';
import { CRASH_LOOP_WINDOW_MS } from '../../src/logic/screen/crash_recovery.js';
import {
  retryDelaySeconds,
  unreachablePage,
  type ReloadInputs,
} from '../../src/logic/pages/error_page.js';
import { NavigationPolicy } from '../../src/logic/platform/navigation_policy.js';
import { externalOpener } from '../../src/logic/platform/registry.js';
import { WebAddress } from '../../src/logic/common/web_address.js';
import { FakeController, FakeOpener, FakeScreen, settle } from './fakes.js';

/**
 * Replaced before each test, so a test may change them freely; helpers such as navigate read them
 * at call time and therefore see the current ones.
 */
let opener: FakeOpener;
let state: _CustomWebViewState;
let screen: FakeScreen;
/**
 * Shared by the whole file because it is passed just as the sender of progress events; tests that
 * look at recorded calls make their own controller.
 */
const controller = new FakeController();

beforeEach(() => {
  opener = new FakeOpener();
  // The opener sits in a registry shared by the module, so a new one is installed for each test;
  // otherwise addresses opened by an earlier test would still be in opener.opened.
  externalOpener.install(opener);
  screen = new FakeScreen();
  state = new _CustomWebViewState(screen, { startUrl: 'https://example.com/' });
  // Each decision below follows the user's tap on the link.
  state._onUserInput();
});

/**
 * Sends one link through the URL-loading decision as a tap and resolves to its policy once the
 * opener has had time to record the hand-over. An undefined href makes a request that has no url
 * at all, which differs from an empty address.
 */
function navigate(
  href: string | undefined,
  extra: { isRedirect?: boolean } = {},
): Promise<NavigationPolicy> {
  // The policy is returned synchronously and kept aside; waiting first serves the checks on
  // opener.opened, not the policy itself.
  const policy = state._onOverrideUrlLoading(null, {
    request: href === undefined ? {} : { url: WebAddress.fromText(href, () => {}) },
    hasGesture: true,
    isRedirect: extra.isRedirect ?? false,
  });
  // What it handed over is opened asynchronously.
  return settle().then(() => policy);
}

describe('the URL-loading decision', () => {
  // The last column is the exact text another app must receive. Null beside ALLOW means the view
  // loads the address itself; null beside CANCEL means it is dropped entirely, as with file:,
  // intent:, text without a scheme and hosts that do not parse.
  const table: Array<[href: string, policy: NavigationPolicy, handedOver: string | null]> = [
    ['https://example.com/page', NavigationPolicy.ALLOW, null],
    ['http://example.com/', NavigationPolicy.ALLOW, null],
    ['HTTPS://EXAMPLE.COM/', NavigationPolicy.ALLOW, null],
    // Only http and https are the web: a scheme that merely starts with the letters is another app's.
    ['httpx://example.com/', NavigationPolicy.CANCEL, 'httpx://example.com/'],
    // As the engine writes them: WHATWG form, not RFC 3986.
    ['http://127.0.0.1:8123/list?ids[]=1&ids[]=2', NavigationPolicy.ALLOW, null],
    ['http://127.0.0.1:8123/q?a=b|c&d=50%', NavigationPolicy.ALLOW, null],
    ['http://127.0.0.1:8123/q?x={y}^z`w', NavigationPolicy.ALLOW, null],
    ['http://127.0.0.1:8123/p#/route#sec', NavigationPolicy.ALLOW, null],
    ['http://[::1]:8080/x', NavigationPolicy.ALLOW, null],
    ['https://example.com/%zz', NavigationPolicy.ALLOW, null],
    // Content that only lives inside the page loads where the page put it (frames, editors, embeds).
    ['about:blank', NavigationPolicy.ALLOW, null],
    ['about:srcdoc', NavigationPolicy.ALLOW, null],
    ['data:text/html,<b>hi</b>', NavigationPolicy.ALLOW, null],
    ['blob:http://127.0.0.1:8123/0d3f', NavigationPolicy.ALLOW, null],
    ['javascript:void(0)', NavigationPolicy.ALLOW, null],
    ['tel:+15551234567', NavigationPolicy.CANCEL, 'tel:+15551234567'],
    ['tel:+1 555 123', NavigationPolicy.CANCEL, 'tel:+1 555 123'],
    ['mailto:a@example.com', NavigationPolicy.CANCEL, 'mailto:a@example.com'],
    ['sms:+1555', NavigationPolicy.CANCEL, 'sms:+1555'],
    ['x-site-test:cb?code=a[1]', NavigationPolicy.CANCEL, 'x-site-test:cb?code=a[1]'],
    ['intent://scan/#Intent;end', NavigationPolicy.CANCEL, null],
    ['file:///etc/passwd', NavigationPolicy.CANCEL, null],
    ['/no/scheme', NavigationPolicy.CANCEL, null],
    ['', NavigationPolicy.CANCEL, null],
    ['http://exa mple.com/', NavigationPolicy.CANCEL, null],
    ['http://[::1/', NavigationPolicy.CANCEL, null],
  ];
  for (const [href, policy, handedOver] of table) {
    {
      it(`${JSON.stringify(href)} → ${policy === NavigationPolicy.ALLOW ? 'allow' : 'cancel'}`, async () => {
        assert.equal(await navigate(href, {}), policy);
        // Comparing the whole list catches a second opening as well as a changed address: "tel:+1
        // 555 123" must arrive once, with its spaces.
        assert.deepEqual(opener.opened, handedOver === null ? [] : [{ uri: handedOver }]);
      });
    }
  }

  it('hands a redirect to a custom scheme over like a tapped link', async () => {
    assert.equal(await navigate('x-app:hello', { isRedirect: true }), NavigationPolicy.CANCEL);
    assert.deepEqual(
      opener.opened.map((o) => o.uri),
      ['x-app:hello'],
    );
  });

  // The decision does not depend on how the opening ends: if a failure changed it to ALLOW, the
  // view would try to load the tel: address itself.
  it('still cancels when the other application fails to open', async () => {
    opener.fail = true;
    assert.equal(await navigate('tel:1'), NavigationPolicy.CANCEL);
    // Gives a late rejection from the failed opening time to surface while this test is still
    // running.
    await settle();
  });

  it('cancels a request without an address and hands nothing over', async () => {
    assert.equal(await navigate(undefined), NavigationPolicy.CANCEL);
    assert.deepEqual(opener.opened, []);
  });
});

describe("the site's own web+ links", () => {
  // Covers both entrances, a link and a new window, with one handler page inside the scope and one
  // outside it.
  it('open their page of the site in place, from a link or a new window, and never leave the scope', async () => {
    const c = new FakeController();
    const s = new _CustomWebViewState(new FakeScreen(), {
      startUrl: 'https://example.com/',
      scope: 'https://example.com/app/',
      protocolHandlers: [
        { protocol: 'web+harbour', url: 'https://example.com/app/order?o=%s' },
        { protocol: 'web+away', url: 'https://example.com/away?o=%s' },
      ],
    });
    // The handler's page is loaded through this controller, so it has to be attached before the
    // first link.
    s.onWebViewCreated(c);
    const link = (href: string) =>
      s._onOverrideUrlLoading(null, {
        request: { url: WebAddress.fromText(href) },
        hasGesture: false,
        isRedirect: false,
      });
    // CANCEL concerns the web+ address itself, which the engine cannot load; the site's page is
    // then loaded separately through the controller. No gesture is needed here, as link passes
    // hasGesture false.
    assert.equal(link('web+harbour:42'), NavigationPolicy.CANCEL);
    // The window asked for would have nothing to show, so its address is resolved to the site's
    // page and loaded in the existing view, which is why it appears in c.loaded below.
    s._onCreateWindow(null, {
      windowId: 1,
      request: { url: WebAddress.fromText('web+harbour:43') },
      hasGesture: false,
    });
    assert.equal(link('web+away:1'), NavigationPolicy.CANCEL);
    await settle();
    // The list is in request order, 42 then 43, with "+" encoded as %2B and ":" as %3A. The
    // "web+away" request leaves no entry, since its page is outside the scope.
    assert.deepEqual(c.loaded, [
      'https://example.com/app/order?o=web%2Bharbour%3A42',
      'https://example.com/app/order?o=web%2Bharbour%3A43',
    ]);
    assert.deepEqual(opener.opened, [], 'nothing handed to another app');
  });
});

describe("the site's own web+ links, asked for by another site", () => {
  it('open nothing when no document of the site asked (a frame of another site), and a tap hears why', async () => {
    const c = new FakeController();
    const screen = new FakeScreen();
    const s = new _CustomWebViewState(screen, {
      startUrl: 'https://example.com/',
      scope: 'https://example.com/',
      protocolHandlers: [{ protocol: 'web+harbour', url: 'https://example.com/order?o=%s' }],
    });
    s.onWebViewCreated(c);
    const url = WebAddress.fromText('web+harbour:42');
    // Both rows come from outside the site and differ in the tap alone: the outcome is the same,
    // but only the tapped one is explained to the user.
    const rows: Array<[notFromSite: boolean | undefined, hasGesture: boolean]> = [
      [true, true],
      [true, false],
    ];
    for (const [notFromSite, hasGesture] of rows) {
      assert.equal(
        s._onOverrideUrlLoading(null, {
          request: { url },
          hasGesture,
          isRedirect: false,
          ...(notFromSite !== undefined ? { notFromSite } : {}),
        }),
        NavigationPolicy.CANCEL,
      );
    }
    s._onCreateWindow(null, { windowId: 1, request: { url }, hasGesture: true, notFromSite: true });
    await settle();
    assert.deepEqual(c.loaded, [], "the handler's page is not opened");
    // Three requests were refused and two of them had a tap, the first row and the new window,
    // hence two messages; the request without a gesture stays silent.
    assert.equal(
      screen.told.filter((t) => /Only the site/.test(t)).length,
      2,
      'told once per tap, never for script alone',
    );
    assert.deepEqual(opener.opened, [], 'nor handed to another app');
    // The same address with notFromSite false does open, which shows that the empty results above
    // come from that flag and not from a handler that fails to match.
    s._onOverrideUrlLoading(null, {
      request: { url },
      hasGesture: true,
      isRedirect: false,
      notFromSite: false,
    });
    await settle();
    assert.deepEqual(c.loaded, ['https://example.com/order?o=web%2Bharbour%3A42']);
  });
});

describe('the back action', () => {
  // The first press is deliberately not awaited, so the view can be attached while it is still
  // running. The late controller would answer yes, so reading the handle again after a wait would
  // show up as recorded calls.
  it('does nothing before the web view exists, even when the view arrives while it runs', async () => {
    const late = new FakeController();
    late.canGoBackAnswer = true;
    const pressed = state._onBackButtonPressed(false, null);
    state.onWebViewCreated(late);
    await pressed;
    assert.deepEqual(late.calls, [], 'the handle is read once, when the back action starts');
    await state._onBackButtonPressed(false, null);
    assert.deepEqual(late.calls, ['canGoBack', 'goBack'], 'a later back action uses it');
  });

  // Null stands for a view that gave no answer and must be treated like no; a check for "not
  // false" would wrongly go back on it.
  const cases: Array<[answer: boolean | null, calls: string[]]> = [
    [false, ['canGoBack']],
    [null, ['canGoBack']],
    [true, ['canGoBack', 'goBack']],
  ];
  for (const [answer, calls] of cases) {
    it(`goes back only on a definite yes (can go back: ${answer})`, async () => {
      const c = new FakeController();
      c.canGoBackAnswer = answer;
      state.onWebViewCreated(c);
      await state._onBackButtonPressed(false, null);
      assert.deepEqual(c.calls, calls);
    });
  }
});

describe('the forward action', () => {
  // Same rule as for going back: null counts as no, so goForward follows nothing but true.
  const cases: Array<[answer: boolean | null, calls: string[]]> = [
    [false, ['canGoForward']],
    [null, ['canGoForward']],
    [true, ['canGoForward', 'goForward']],
  ];
  for (const [answer, calls] of cases) {
    it(`goes forward only on a definite yes (can go forward: ${answer})`, async () => {
      const c = new FakeController();
      c.canGoForwardAnswer = answer;
      state.onWebViewCreated(c);
      await state._onForwardPressed();
      assert.deepEqual(c.calls, calls);
    });
  }
});

describe('pull-to-refresh', () => {
  // Attaches an object that counts how often the pull indicator is told to end. A count, unlike a
  // flag, also reveals an indicator ended twice.
  function watchEnd(): { ended: number } {
    const seen = { ended: 0 };
    state.refreshController.attach({ endRefreshing: () => seen.ended++ });
    return seen;
  }

  // Without a web view there is no reload to wait for, and an indicator that was not ended here
  // would keep spinning.
  it('ends the indicator at once and reloads nothing without a web view', async () => {
    const seen = watchEnd();
    await state._onRefresh();
    assert.equal(seen.ended, 1);
  });

  it('ends the indicator only after the reload has completed', async () => {
    const seen = watchEnd();
    const c = new FakeController();
    state.onWebViewCreated(c);
    // Not awaited yet: the fake's reload stays pending until finishReload, so awaiting at this
    // point would never return.
    const refresh = state._onRefresh();
    await settle();
    assert.deepEqual(c.calls, ['reload']);
    assert.equal(seen.ended, 0, 'still refreshing while the page reloads');
    c.finishReload();
    await refresh;
    assert.equal(seen.ended, 1);
  });

  // Checks that the state has connected itself to its refreshController. requestRefresh is not
  // awaited here, so settle gives the refresh time to finish; with no web view attached it ends by
  // itself.
  it('is what the controller calls when the user pulls far enough', async () => {
    const seen = watchEnd();
    state.refreshController.requestRefresh();
    await settle();
    assert.equal(seen.ended, 1);
  });
});

describe('the screen state', () => {
  it('acts through the web view made last, never an earlier one', async () => {
    // Each action comes with the calls it should make on the current view. The refresh entry has
    // to finish the fake's reload itself, or its act would never resolve.
    const actions: Array<
      [action: string, act: (c: FakeController) => Promise<unknown>, calls: string[]]
    > = [
      ['back', () => state._onBackButtonPressed(false, null), ['canGoBack', 'goBack']],
      ['forward', () => state._onForwardPressed(), ['canGoForward', 'goForward']],
      [
        'refresh',
        async (c) => {
          const refresh = state._onRefresh();
          await settle();
          c.finishReload();
          await refresh;
        },
        ['reload'],
      ],
    ];
    for (const [action, act, calls] of actions) {
      const first = new FakeController();
      const second = new FakeController();
      // Both answers are yes, so back and forward run through to goBack and goForward instead of
      // stopping at the question.
      second.canGoBackAnswer = true;
      second.canGoForwardAnswer = true;
      state.onWebViewCreated(first);
      state.onWebViewCreated(second);
      await act(second);
      assert.deepEqual(first.calls, [], `${action}: nothing through the first view`);
      assert.deepEqual(second.calls, calls, `${action}: through the last one`);
    }
  });

  it('writes page progress as a double, telling the bar only about changes', () => {
    const seen: number[] = [];
    state.progress.addListener((v) => seen.push(v));
    // The second 37 equals the value already held and reaches no listener, so three events give
    // two notifications.
    for (const p of [37, 37, 100]) state.onProgressChanged(controller, p);
    assert.deepEqual(seen, [37, 100]);
  });

  it('loads the start address first, or the link the app was opened with', () => {
    const starts: Array<[firstAddress: string | null, loaded: string]> = [
      [null, 'https://example.com/'],
      ['https://example.com/orders/7?from=mail#top', 'https://example.com/orders/7?from=mail#top'],
    ];
    // Null falls back to startUrl; a given link replaces it and keeps its path, query and
    // fragment.
    for (const [firstAddress, loaded] of starts) {
      const opened = new _CustomWebViewState(screen, {
        startUrl: 'https://example.com/',
        firstAddress: firstAddress === null ? null : WebAddress.fromText(firstAddress),
      });
      assert.equal(opened.initUrlRequest.url.toString(), loaded);
      assert.equal(opened.initUrlRequest.url.isWeb, true, loaded);
    }
  });
});

describe('a page process that dies', () => {
  it('reloads once by itself, then asks the user instead of looping, and reloads by itself again later', () => {
    let now = 1_000_000;
    const screen = new FakeScreen();
    // The clock is injected, so the crash window can be crossed by adding to now instead of
    // waiting.
    const s = new _CustomWebViewState(screen, { startUrl: 'https://example.com/', now: () => now });
    const count = (line: string) => screen.told.filter((t) => t === line).length;
    const c = new FakeController();
    // Each reload by itself is told, so the user knows why their typing is gone.
    const crashes: Array<[advanceMs: number, reloads: number, shown: number]> = [
      [0, 1, 0],
      [5_000, 1, 1],
      [5_000, 1, 2],
      [CRASH_LOOP_WINDOW_MS, 2, 2],
    ];
    // The expected numbers are running totals. The first crash reloads; the next two, 5 seconds
    // apart, each show the message and leave the reloads at 1; the last comes exactly
    // CRASH_LOOP_WINDOW_MS after the crash before it, and that is enough for a second reload.
    for (const [advance, reloads, shown] of crashes) {
      now += advance;
      s._onWebProcessTerminated(c);
      assert.equal(c.calls.filter((x) => x === 'reload').length, reloads);
      assert.equal(count('page gone'), shown);
      assert.equal(count('reloaded'), reloads);
    }
  });

  it('hides the message when the user reloads', async () => {
    // No web view is attached, so hiding the message does not depend on a reload taking place.
    await state._onRefresh();
    assert.deepEqual(screen.told, ['page gone hidden']);
  });
});

describe('the page for a site that cannot be reached', () => {
  it('names the host and the reason in plain words, and never lets the text become markup', () => {
    // The host, the detail and the address each carry markup, because each lands in a different
    // place in the page. The address matters most for the scripts: an unescaped "</script>" in it
    // would end the page's own script early.
    const html = unreachablePage(
      '<b>evil</b>.example',
      'refused',
      'Could not connect: <script>',
      'https://evil.example/</script><script>alert(1)//',
    );
    assert.match(html, /Can’t reach &lt;b&gt;evil&lt;\/b&gt;\.example/);
    assert.match(html, /did not answer/);
    assert.match(html, /Try Again/);
    assert.match(html, /F5/);
    assert.doesNotMatch(html, /Could not connect: <script>|<b>evil/);
    // Splitting gives one piece more than there are matches, so 3 pieces mean two script tags.
    // Adding a script to the page means raising this number.
    assert.equal(
      html.split('<script>').length,
      3,
      "the page's own two scripts (Try Again, the countdown), and nothing the address brought",
    );
  });

  it('names only the ways to reload that the device has', () => {
    const cases: Array<[ReloadInputs, string | null]> = [
      [{ touch: true, keyboard: false }, 'Or pull down.'],
      [{ touch: false, keyboard: true }, 'Or press F5.'],
      [{ touch: true, keyboard: true }, 'Or pull down, or press F5.'],
      [{ touch: false, keyboard: false }, null],
    ];
    for (const [inputs, hint] of cases) {
      const html = unreachablePage('a.example', 'refused', '', 'https://a.example/', 0, inputs);
      // Captures the hint from "Or" onwards and falls back to null when the page has no such
      // paragraph, which is what a device with neither input must get.
      const said = /<p class="hint">(Or [^<]*)<\/p>/.exec(html)?.[1] ?? null;
      assert.equal(said, hint, JSON.stringify(inputs));
      assert.match(html, /Try Again/, 'Try Again is always there');
    }
  });

  it('tries again by itself after 2, 4, 8 … seconds, at most a minute apart', () => {
    // The delay is 2 to the power of attempt + 1, capped at 60: attempt 4 gives 32, attempt 5
    // would give 64 and is cut to 60. map also passes the index as a second argument, so a second
    // parameter added to retryDelaySeconds would receive it here.
    assert.deepEqual(
      [0, 1, 2, 3, 4, 5, 6, 20].map(retryDelaySeconds),
      [2, 4, 8, 16, 32, 60, 60, 60],
    );
    // Attempt 2 must start the page's countdown at 8, the same value as in the list above, which
    // ties the page's script to retryDelaySeconds.
    assert.match(
      unreachablePage('a.example', 'refused', '', 'https://a.example/', 2),
      /let left = 8;/,
    );
  });
});
