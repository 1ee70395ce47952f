/*
 * Checks which new windows stay in the app. The first suite runs addresses through one matcher and
 * tests the build-time check of its prefixes. The second drives the screen state with fakes: a
 * window is requested without an address, a hidden page then reports one, and either that page
 * becomes the window or the main web view loads the address. Fresh fakes are installed before each
 * test, so recorded calls don't carry over.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { _CustomWebViewState } from '../../src/logic/screen/custom_web_view_state.js';
import { externalOpener, webViewPlatform } from '../../src/logic/platform/registry.js';
import { InAppWindows } from '../../src/logic/screen/in_app_windows.js';
import { WebAddress } from '../../src/logic/common/web_address.js';
import { checkInAppWindows, SiteConfigError } from '../../scripts/site_config.js';
import { FakeController, FakeOpener, FakeScreen, FakeWebViewPlatform, settle } from './fakes.js';

/**
 * One prefix covers a whole origin, the other a single folder. The closing slash is part of the
 * match, which is why `/oauth` and `/oauthx/` are both outside.
 */
const LISTED = new InAppWindows(['https://accounts.example.com/', 'https://example.com/oauth/']);

describe('which new windows open inside the app', () => {
  // Matching works on the parsed address, not the raw text: `:443` equals the default port,
  // `%6Fauth` reads as `oauth`, and `/oauth/./authorize` still counts as in the folder. Encoded
  // separators and dot segments that could climb out of the folder, such as `..%2F`, give false.
  const table: Array<[address: string, inApp: boolean]> = [
    ['https://accounts.example.com/', true],
    ['https://accounts.example.com/signin?client=1#x', true],
    ['https://ACCOUNTS.example.com/signin', true],
    ['https://accounts.example.com:443/signin', true],
    ['https://example.com/oauth/authorize', true],
    ['https://example.com/oauth', false],
    ['https://example.com/oauthx/', false],
    ['https://example.com/other/', false],
    ['http://accounts.example.com/', false],
    ['https://accounts.example.com:8443/', false],
    ['https://accounts.example.com.evil.example/', false],
    ['https://accounts.example.com@evil.example/', false],
    ['https://user@accounts.example.com/', false],
    ['https://evil.example/https://accounts.example.com/', false],
    ['https://example.com/oauth%2F../admin', false],
    ['https://example.com/oauth/..%2Fhome.html', false],
    ['https://example.com/oauth/%2e%2e/home.html', false],
    ['https://example.com/oauth/..%5Chome.html', false],
    ['https://example.com/oauth/./authorize', true],
    ['https://example.com/%6Fauth/authorize', true],
    ['tel:+1555', false],
  ];
  for (const [address, inApp] of table) {
    it(`${address} → ${inApp ? 'in the app' : 'not'}`, () => {
      assert.equal(LISTED.matches(WebAddress.fromText(address, () => {})), inApp);
    });
  }

  it('stops the build for prefixes that could match more than meant', () => {
    assert.deepEqual(
      checkInAppWindows(['https://accounts.example.com/', 'http://localhost:8080/a/']),
      ['https://accounts.example.com/', 'http://localhost:8080/a/'],
    );
    // Each prefix is tried in a list of its own, so one refusal can't hide another that was
    // accepted.
    for (const bad of [
      'https://accounts.example.com',
      'https://example.com/oauth',
      'http://accounts.example.com/',
      'https://user@accounts.example.com/',
      'https://example.com/?x=1',
      'accounts.example.com/',
      '',
    ]) {
      assert.throws(() => checkInAppWindows([bad]), SiteConfigError, bad);
    }
  });
});

describe('the new-window decision with and without the setting', () => {
  let opener: FakeOpener;
  let platform: FakeWebViewPlatform;
  beforeEach(() => {
    opener = new FakeOpener();
    externalOpener.install(opener);
    platform = new FakeWebViewPlatform();
    webViewPlatform.install(platform);
  });

  it("shows a listed address found by a hidden page in the page's own window, and loads any other in place", async () => {
    for (const [listed, found, ownWindow, loaded] of [
      [['https://accounts.example.com/'], 'https://accounts.example.com/signin', true, []],
      [[], 'https://accounts.example.com/signin', false, ['https://accounts.example.com/signin']],
    ] as const) {
      // Both rounds share one platform, because `beforeEach` runs once per test and not once per
      // loop.
      platform.inAppWindows.length = 0;
      const state = new _CustomWebViewState(new FakeScreen(), {
        startUrl: 'https://example.com/',
        inAppWindows: listed,
      });
      const main = new FakeController();
      state.onWebViewCreated(main);
      assert.equal(state._opensInApp(WebAddress.fromText(found)), listed.length > 0);
      // The request carries no address, so the decision has to wait until the hidden page starts
      // loading.
      state._onCreateWindow(null, { windowId: 1, request: {}, hasGesture: true });
      // `pages` still holds the first round's page in the second round, so the newest one is
      // taken.
      const page = platform.pages.at(-1)!;
      page.options.onLoadStart(WebAddress.fromText(found));
      await settle();
      assert.equal(page.becameWindow, ownWindow ? 1 : 0);
      assert.deepEqual(platform.inAppWindows, [], 'no second, unrelated window');
      assert.deepEqual(main.loaded, loaded);
      assert.deepEqual(opener.opened, []);
    }
  });
});
