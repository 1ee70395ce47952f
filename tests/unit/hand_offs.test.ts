/*
 * Tests the path an address takes out of the app. The rules sort it by its text into direct, ask,
 * confirm or never; HandOffGate decides by the clock and the last press whether it may go now; the
 * screen state applies both, opens through the installed externalOpener and tells the user what
 * was dropped. A press has to be noted first and pays for at most one hand-off, so the order of
 * steps within a test matters. The gate tests use a clock variable that they move by hand.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { _CustomWebViewState } from '../../src/logic/screen/custom_web_view_state.js';
import {
  GESTURE_REACH_MS,
  LATE_TAP_MS,
  HandOffGate,
  type HandOffCause,
} from '../../src/logic/hand_off/hand_off_gate.js';
import { externalOpener } from '../../src/logic/platform/registry.js';
import {
  handOffKind,
  handOffOf,
  type HandOffKind,
} from '../../src/logic/hand_off/hand_off_rules.js';
import { WebAddress } from '../../src/logic/common/web_address.js';
import { FakeOpener, FakeScreen } from './fakes.js';

/**
 * Membership here is what makes x-site-test direct; an unlisted, unknown scheme such as x-other
 * comes out as ask.
 */
const SITE = new Set(['x-site-test']);

describe('which schemes go to other applications', () => {
  const table: Array<[address: string, kind: HandOffKind]> = [
    ['tel:+15551234567', 'direct'],
    ['mailto:a@example.com', 'direct'],
    ['sms:+1555', 'direct'],
    ['smsto:+1555', 'direct'],
    ['geo:52.5,13.4', 'direct'],
    ['webcal://example.com/cal.ics', 'direct'],
    ['magnet:?xt=urn:btih:abc', 'direct'],
    ['https://example.org/', 'direct'],
    ['x-site-test:redirected', 'direct'],
    ['zoommtg://zoom.us/join', 'ask'],
    ['spotify:track:1', 'ask'],
    ['ghelp:///proc/self/cwd/Downloads/evil.page', 'never'],
    ['help:gnome-help', 'never'],
    ['man:ls', 'never'],
    ['info:coreutils', 'never'],
    ['apt:firefox', 'never'],
    ['appstream://org.example.App', 'never'],
    ['snap://app', 'never'],
    ['flatpak+https://example.com/x.flatpakref', 'never'],
    ['vscode://file/etc/passwd', 'never'],
    ['jetbrains://idea/navigate', 'never'],
    ['x-github-client://openRepo/x', 'never'],
    ['svn+ssh://-oProxyCommand=id/x', 'never'],
    ['ssh://host', 'never'],
    ['ms-msdt:/id', 'never'],
    ['ms-settings:', 'never'],
    ['search-ms:query=x', 'never'],
    ['file:///etc/passwd', 'never'],
    ['smb://server/share', 'never'],
    ['javascript:alert(1)', 'never'],
    ['zoommtg://-oProxyCommand=id/', 'never'],
    ['x-other:-e', 'never'],
    ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', 'never'],
    ['android-app://com.example.app/https/example.com/', 'never'],
    ['market://details?id=com.example.app', 'never'],
  ];
  for (const [address, kind] of table) {
    it(`${address} → ${kind}`, () => {
      const parsed = WebAddress.fromText(address, () => {});
      // A row that does not parse fails here with its own text, and not further down as a puzzling
      // wrong kind.
      assert.ok(parsed.isValid, address);
      assert.equal(handOffKind(parsed.uri, SITE), kind);
    });
  }
});

describe('one tap, one hand-off', () => {
  let now = 0;
  let gate: HandOffGate;
  const gesture = { gesture: true, redirect: false };
  const script = { gesture: false, redirect: false };
  const redirect = { gesture: false, redirect: true };
  // Each case gets a new gate, since the noted press and the once-a-second limit are state that
  // would carry over from one case into the next.
  beforeEach(() => {
    now = 1_000_000;
    gate = new HandOffGate(
      SITE,
      () => now,
      () => {},
    );
  });

  /** `press`: the user's own press in the view; otherwise a hand-off the page tries and whether it may go. */
  type Step = [advanceMs: number, 'press'] | [advanceMs: number, string, HandOffCause, boolean];
  // Builds n attempts at the same instant, all expected to be refused, for what a page tries after
  // its tap is spent.
  const tries = (n: number, scheme: string, cause: HandOffCause): Step[] =>
    Array.from({ length: n }, (): Step => [0, scheme, cause, false]);
  // Each number is the time since the step before, not since the press. In the timer chain the
  // last attempt comes 20 + 300 + 700 + 1500 = 2520 ms after the press and is refused because the
  // tap was spent at 20 ms, not because it is old. The reach is inclusive: exactly
  // GESTURE_REACH_MS passes, 1 ms more does not. In the last case the refusal at 500 ms does not
  // restart the second, so the attempt at 1100 ms passes.
  const cases: Array<[what: string, steps: Step[]]> = [
    [
      'a tap hands over once',
      [
        [0, 'press'],
        [20, 'tel', gesture, true],
      ],
    ],
    [
      "the engine's gesture flag alone arms nothing",
      [
        [0, 'tel', gesture, false],
        [0, 'mailto', redirect, false],
      ],
    ],
    [
      'five window.open() (or a.click(), iframes, location) in one click handler: one goes out',
      [[0, 'press'], [20, 'tel', gesture, true], ...tries(4, 'tel', gesture)],
    ],
    [
      'a timer or postMessage chain the click started: only its first step',
      [
        [0, 'press'],
        [20, 'tel', gesture, true],
        [300, 'tel', gesture, false],
        [700, 'tel', gesture, false],
        [1500, 'tel', script, false],
      ],
    ],
    [
      "a press, then the page's own timer (no gesture mark): the timer gets nothing, the tap stays for its link",
      [
        [0, 'press'],
        [100, 'mailto', script, false],
        [100, 'tel', gesture, true],
      ],
    ],
    [
      'a server redirect soon after a tap on a web link counts as the tap, once',
      [
        [0, 'press'],
        [300, 'zoommtg', redirect, true],
        [10, 'zoommtg', redirect, false],
      ],
    ],
    [
      'a redirect long after the tap does not',
      [
        [0, 'press'],
        [GESTURE_REACH_MS + 1, 'zoommtg', redirect, false],
      ],
    ],
    [
      'a redirect after the tap was spent does not',
      [
        [0, 'press'],
        [20, 'tel', gesture, true],
        [100, 'tel', redirect, false],
      ],
    ],
    [
      'each new press is a new tap',
      [
        [0, 'press'],
        [20, 'tel', gesture, true],
        [20, 'tel', gesture, false],
        [500, 'press'],
        [20, 'tel', gesture, true],
      ],
    ],
    [
      'a click handler that waits first (a fetch, then window.open): its tap still counts, once, for 5 s',
      [
        [0, 'press'],
        [1500, 'https', script, true],
        [10, 'https', script, false],
        [0, 'press'],
        [GESTURE_REACH_MS, 'https', script, true],
      ],
    ],
    [
      'a wait longer than a tap lasts gets nothing',
      [
        [0, 'press'],
        [GESTURE_REACH_MS + 1, 'https', script, false],
      ],
    ],
    [
      "the site's own scheme from script, at most once a second",
      [
        [0, 'x-site-test', script, true],
        [500, 'x-site-test', script, false],
        [600, 'x-site-test', script, true],
      ],
    ],
  ];
  for (const [what, steps] of cases) {
    it(what, () => {
      for (const [i, step] of steps.entries()) {
        // Time moves before the step is played, so a press is noted at the moved time and the next
        // step's wait counts from there.
        now += step[0];
        if (step[1] === 'press') {
          gate.noteUserInput();
          continue;
        }
        const [, scheme, cause, expected] = step as [number, string, HandOffCause, boolean];
        assert.equal(gate.allows(scheme, cause), expected, `step ${i + 1} (${scheme})`);
      }
    });
  }
});

describe('a hand-off dropped because the page waited too long', () => {
  it('is told once per tap that opened nothing, and never for a spent tap or a page alone', () => {
    let now = 1_000_000;
    const gate = new HandOffGate(
      new Set(),
      () => now,
      () => {},
    );
    const script = { gesture: false, redirect: false };
    // The third step comes 1 ms past the reach of its press and is told; the fourth still belongs
    // to that press and is not told again. The sixth comes more than LATE_TAP_MS after a new
    // press, and by then nothing is told at all.
    const steps: Array<[advanceMs: number, press: boolean, told: boolean]> = [
      [0, false, false],
      [0, true, false],
      [GESTURE_REACH_MS + 1, false, true],
      [100, false, false],
      [0, true, false],
      [LATE_TAP_MS + 1, false, false],
    ];
    for (const [i, [advance, press, told]] of steps.entries()) {
      now += advance;
      if (press) {
        gate.noteUserInput();
        continue;
      }
      assert.equal(gate.allows('https', script), false, `step ${i + 1}`);
      // Asked right after the refusal, because the answer is about the attempt that was just
      // dropped.
      assert.equal(gate.droppedLate(), told, `step ${i + 1}`);
    }
    gate.noteUserInput();
    // The tap is spent 20 ms after the press. The refusal that follows is as late as the third
    // step above, but this press did open something, so there is nothing to explain to the user.
    now += 20;
    assert.equal(gate.allows('tel', { gesture: true, redirect: false }), true);
    now += GESTURE_REACH_MS + 1;
    assert.equal(gate.allows('tel', script), false);
    assert.equal(gate.droppedLate(), false, 'that tap was used');
  });

  it('a window the app had to drop is told to a user who just tapped, never to a page alone', () => {
    let now = 1_000_000;
    const screen = new FakeScreen();
    const state = new _CustomWebViewState(screen, {
      startUrl: 'https://example.com/',
      now: () => now,
    });
    // With no press before it a refused window stays silent; the same call 300 ms after a press
    // puts one line on the screen.
    state._onWindowRefused();
    assert.deepEqual(screen.told, []);
    state._onUserInput();
    now += 300;
    state._onWindowRefused();
    assert.deepEqual(screen.told, ['Too many windows are open: close one first']);
  });
});

describe('the screen hands over only what was tapped', () => {
  it('tells the user once per tap why a link they tapped was not opened, and never for what script tries', () => {
    externalOpener.install(new FakeOpener());
    const screen = new FakeScreen();
    const state = new _CustomWebViewState(screen, {
      startUrl: 'https://example.com/',
      handOffSchemes: [],
    });
    // A reference to the live array and not a copy, so lines added later show up in it.
    const told = screen.told;
    // The result is not awaited: the checks read the list straight after the call, so the message
    // has to be written before the handler first waits for anything.
    const go = (href: string, gesture: boolean) =>
      state._onOverrideUrlLoading(null, {
        request: { url: WebAddress.fromText(href) },
        hasGesture: gesture,
        isRedirect: false,
      });
    go('ghelp:///etc/passwd', false);
    assert.deepEqual(told, [], 'no tap: nothing to tell');
    state._onUserInput();
    go('ghelp:///etc/passwd', true);
    // A second refused link on the same press adds no line, which is why the list ends with the
    // ghelp message alone.
    go('file:///etc/passwd', true);
    assert.deepEqual(told, ['“ghelp:” links can’t be opened from this app']);
  });

  it('cancels every non-web address, and hands over one address per tap, new windows included', async () => {
    const opener = new FakeOpener();
    externalOpener.install(opener);
    const state = new _CustomWebViewState(new FakeScreen(), {
      startUrl: 'https://example.com/',
      handOffSchemes: [],
    });
    const go = async (href: string, gesture: boolean, redirect = false) =>
      state._onOverrideUrlLoading(null, {
        request: { url: WebAddress.fromText(href) },
        hasGesture: gesture,
        isRedirect: redirect,
      });
    // A new window asked for with a non-web address has to pass the same tap rule as a navigation.
    const open = async (href: string) =>
      state._onCreateWindow(null, {
        windowId: 1,
        request: { url: WebAddress.fromText(href) },
        hasGesture: true,
      });
    // The answer 0 cancels a navigation and 1 lets the view load it. No press has been noted yet,
    // so none of the fifty addresses may reach the opener.
    for (let i = 0; i < 50; i++) assert.equal(await go(`mailto:spam${i}@example.com`, false), 0);
    state._onUserInput();
    // A web address loads in the view and leaves the tap unspent, so the redirect to x-app can
    // still use it and the tel link after that finds it gone. Both answer 0, so only the opener's
    // list tells a hand-off from a refusal.
    assert.equal(await go('https://example.com/sign-in', true), 1);
    assert.equal(await go('x-app:callback', false, true), 0);
    assert.equal(await go('tel:+1555', true), 0);
    state._onUserInput();
    // Five windows on one fresh press: the first address goes out and the other four do not, hence
    // a single tel entry in the list.
    for (let i = 0; i < 5; i++) await open(`tel:+1555000${i}`);
    assert.deepEqual(
      opener.opened.map((o) => o.uri),
      ['x-app:callback', 'tel:+15550000'],
    );
  });
});

describe('what leaves is the text the rules read', () => {
  // Escapes are judged by what they decode to, even twice over: %252Dx becomes %2Dx and then -x,
  // so it is never. In a mailto query the decoded parameter names count: %61ttach is attach and
  // needs confirm, while "attach" inside the value of body is plain text and stays direct.
  const table: Array<[text: string, kind: HandOffKind]> = [
    ['http://host.example/search?q=a%26b%3Dc&next=%2Fhome%3Fx%3D1', 'direct'],
    ['mailto:a@example.com?subject=Tom%20%26%20Jerry&body=1%2B1%3D2', 'direct'],
    ['tel:+1 555 123', 'direct'],
    ['tel:+1555%E2%80%AE', 'direct'],
    ['x-other:path?a=%3F%2B', 'ask'],
    // Options to the receiving program, however they are written.
    ['sms:%2D%2Dhelp', 'never'],
    ['tel:%2Dx', 'never'],
    ['x-other:/%2D%2Dopt', 'never'],
    ['x-other:%252Dx', 'never'],
    ['x-other://%2Dhost/', 'never'],
    // No engine sends raw text beyond ASCII: a right-to-left override would reverse what a dialog shows.
    ['tel:+1555\u202E1234', 'never'],
    // A mail program would attach the named files from this computer: asked each time.
    ['mailto:a@example.com?attach=/etc/passwd', 'confirm'],
    ['mailto:a@example.com?subject=x&Attachment=%2Fhome%2Fu%2F.ssh%2Fid_rsa', 'confirm'],
    ['mailto:a@example.com?%61ttach=x', 'confirm'],
    ['mailto:a@example.com?body=attach=x', 'direct'],
  ];
  for (const [text, kind] of table) {
    it(`${JSON.stringify(text)} → ${kind}`, () => {
      const handOff = handOffOf(text, SITE);
      assert.equal(handOff.kind, kind);
      // Blanks and escapes have to survive. In the first row, decoding %26 would turn an ampersand
      // inside a value into a separator between parameters.
      assert.equal(handOff.text, text, 'byte for byte');
    });
  }
});
