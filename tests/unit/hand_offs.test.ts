import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { _CustomWebViewState } from '../../src/browser/custom_web_view_state.js';
import { GESTURE_REACH_MS, HandOffGate } from '../../src/helper/hand_off_gate.js';
import { externalOpener } from '../../src/platform/registry.js';
import { handOffKind, type HandOffKind } from '../../src/platform/rules/hand_off_rules.js';
import { WebAddress } from '../../src/shared/web_address.js';
import { FakeController, FakeOpener } from './fakes.js';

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
  ];
  for (const [address, kind] of table) {
    it(`${address} → ${kind}`, () => {
      const parsed = WebAddress.fromText(address, () => {});
      assert.ok(parsed.isValid, address);
      assert.equal(handOffKind(parsed.uri, SITE), kind);
    });
  }
});

describe('hand-offs the user asked for', () => {
  let now = 0;
  let gate: HandOffGate;
  const tap = { gesture: true, redirect: false };
  const script = { gesture: false, redirect: false };
  const redirect = { gesture: false, redirect: true };
  beforeEach(() => {
    now = 1_000_000;
    gate = new HandOffGate(
      SITE,
      () => now,
      () => {},
    );
  });

  const cases: Array<
    [
      what: string,
      steps: Array<[advanceMs: number, scheme: string, cause: typeof tap, expected: boolean]>,
    ]
  > = [
    ['a tap hands over once', [[0, 'tel', tap, true]]],
    [
      'script alone hands nothing over',
      [
        [0, 'mailto', script, false],
        [2000, 'tel', script, false],
      ],
    ],
    [
      'one tap is one hand-off, however many the page tries',
      [
        [0, 'tel', tap, true],
        [10, 'tel', script, false],
        [10, 'mailto', redirect, false],
      ],
    ],
    [
      'a redirect soon after a tap counts as the tap',
      [
        [0, 'https', tap, false],
        [100, 'zoommtg', redirect, true],
      ],
    ],
    [
      'a redirect long after the tap does not',
      [
        [0, 'https', tap, false],
        [GESTURE_REACH_MS + 1, 'zoommtg', redirect, false],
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
      for (const [i, [advance, scheme, cause, expected]] of steps.entries()) {
        now += advance;
        if (scheme === 'https') {
          gate.noteNavigation(cause); // a web link: allowed in the view, never handed over
          continue;
        }
        assert.equal(gate.allows(scheme, cause), expected, `step ${i + 1} (${scheme})`);
      }
    });
  }
});

describe('the screen hands over only what was tapped', () => {
  it('cancels every non-web address, and hands over one address per tap', async () => {
    const opener = new FakeOpener();
    externalOpener.install(opener);
    const state = new _CustomWebViewState({ startUrl: 'https://example.com/', handOffSchemes: [] });
    const go = (href: string, gesture: boolean, redirect = false) =>
      state._onOverrideUrlLoading(new FakeController(), {
        request: { url: WebAddress.fromText(href) },
        hasGesture: gesture,
        isRedirect: redirect,
      });
    for (let i = 0; i < 50; i++) assert.equal(await go(`mailto:spam${i}@example.com`, false), 0);
    assert.equal(await go('https://example.com/sign-in', true), 1);
    assert.equal(await go('x-app:callback', false, true), 0);
    assert.equal(await go('tel:+1555', true), 0);
    assert.deepEqual(
      opener.opened.map((o) => o.uri),
      ['x-app:callback', 'tel:+1555'],
    );
  });
});
