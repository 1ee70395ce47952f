/*
 * These tests pin four pure decisions by running tables of addresses and settings through them.
 * launchAction sorts the text the app was started with into load, hand off or refuse, using the
 * scope, open schemes and protocol handlers in the shared rules. resolveSiteConfig either
 * normalises the settings behind such rules or throws a SiteConfigError, and headerColors picks a
 * text colour for a background. addressAfterClearing names the page to load after clearing, or
 * null. No state passes between the cases, so rows can be added or reordered freely.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AppScope } from '../../src/logic/screen/app_scope.js';
import { launchAction, type LaunchRules } from '../../src/logic/screen/launch_address.js';
import { addressAfterClearing } from '../../src/logic/screen/after_clearing.js';
import { headerColors } from '../../src/logic/window/theme_color.js';
import { resolveSiteConfig, SiteConfigError } from '../../scripts/site_config.js';

/**
 * The second handler's page lies outside the /app/ scope on purpose: it makes "web+away:1" a
 * refusal, while "web+unknown:1", which has no handler at all, is handed off.
 */
const rules: LaunchRules = {
  scope: new AppScope('https://example.com/app/'),
  openSchemes: ['com.example.app'],
  startOrigin: 'https://example.com',
  protocolHandlers: [
    { protocol: 'web+harbour', url: 'https://example.com/app/order?o=%s' },
    { protocol: 'web+away', url: 'https://example.com/elsewhere?o=%s' },
  ],
};

describe('addresses the app is started with', () => {
  const table: Array<[given: string, kind: 'load' | 'handOff' | 'refuse', loads?: string]> = [
    ['https://example.com/app/inbox?id=3#top', 'load', 'https://example.com/app/inbox?id=3#top'],
    ['https://EXAMPLE.com:443/app/', 'load', 'https://EXAMPLE.com:443/app/'],
    // The folder without its slash, where a server may send "/app/": the app's own home.
    ['https://example.com/app', 'load', 'https://example.com/app'],
    ['https://example.com/apple', 'handOff'],
    ['https://example.com/app.html', 'handOff'],
    ['https://example.com/blog/', 'handOff'],
    ['https://example.com/app/../admin/', 'handOff'],
    ['https://example.com/app/%2e%2e/admin/', 'handOff'],
    // The engine reads "\\" as "/" in http(s) paths, and then resolves the dot segments.
    ['https://example.com/app/..\\home.html', 'handOff'],
    ['https://example.com/app/%2e%2e\\home.html', 'handOff'],
    ['https://example.com/app/%2E.\\home.html', 'handOff'],
    ['https://example.com/app\\..\\admin', 'handOff'],
    ['https://example.com.evil.test/app/', 'handOff'],
    ['https://user@example.com/app/', 'handOff'],
    ['http://example.com/app/', 'handOff'],
    ['tel:+15550100', 'handOff'],
    ['file:///etc/passwd', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    [
      'com.example.app://app/callback?code=1&state=x#f',
      'load',
      'https://example.com/app/callback?code=1&state=x#f',
    ],
    ['com.example.app://callback?code=1', 'refuse'],
    ['com.example.app:///app/done?code=1', 'load', 'https://example.com/app/done?code=1'],
    ['com.example.app:app/x', 'load', 'https://example.com/app/x'],
    ['com.example.app://app/../../admin', 'refuse'],
    ['com.example.app://app/..\\..\\admin', 'refuse'],
    ['com.example.app:\\\\app\\..\\..\\admin', 'refuse'],
    ['com.example.app://other/', 'refuse'],
    // The whole address goes in place of "%s", encoded, so it cannot add to the path or the query.
    [
      'web+harbour:order/42?x=1&y=../..#f',
      'load',
      'https://example.com/app/order?o=web%2Bharbour%3Aorder%2F42%3Fx%3D1%26y%3D..%2F..%23f',
    ],
    ['WEB+HARBOUR:7', 'load', 'https://example.com/app/order?o=WEB%2BHARBOUR%3A7'],
    ['web+away:1', 'refuse'],
    ['web+unknown:1', 'handOff'],
    ['/etc/passwd', 'refuse'],
    ['--help', 'refuse'],
    ['', 'refuse'],
    ['https://example.com/app/\u202egnp', 'refuse'],
  ];
  for (const [given, kind, loads] of table) {
    // JSON.stringify puts quotes round the address, so the row with the empty string still has a
    // readable test name.
    it(`${JSON.stringify(given)} → ${kind}`, () => {
      const action = launchAction(given, rules);
      assert.equal(action.kind, kind);
      if (action.kind === 'load') assert.equal(action.address.toString(), loads);
      if (action.kind === 'handOff')
        assert.equal(action.address.toString(), given, 'the exact text');
    });
  }
});

describe('the scope, open schemes and theme colour settings', () => {
  // The smallest settings that resolve without an error; each case below spreads one change over
  // them, so a refusal can come from that change alone.
  const base = { startAddress: 'https://example.com/app/', appName: 'Ex', appId: 'com.example.Ex' };
  it("defaults the scope to the start address's origin and keeps one that contains the start", () => {
    // The default is the whole origin, not the folder of the start address: "/app/" is dropped.
    assert.equal(resolveSiteConfig(base, {}).scope, 'https://example.com/');
    assert.equal(
      resolveSiteConfig({ ...base, scope: 'https://EXAMPLE.com/app/' }, {}).scope,
      'https://example.com/app/',
    );
  });
  // Each row pairs one bad setting with a fragment of the message it must produce, so a setting
  // refused for the wrong reason still fails. The handler rows break one rule each: a missing
  // "web+", a digit after it, a page of another site, and an address without "%s".
  const bad: Array<[Record<string, unknown>, RegExp]> = [
    [{ scope: 'https://example.com/other/' }, /must contain startAddress/],
    [{ scope: 'https://other.example/' }, /must contain startAddress/],
    [{ scope: 'https://example.com/app' }, /ending in "\/"/],
    [{ scope: 'javascript:alert(1)' }, /origin and a folder/],
    [{ openSchemes: ['tel'] }, /reverse-DNS/],
    [{ openSchemes: ['https'] }, /reverse-DNS/],
    [{ openSchemes: ['com.example.app\nExec=x'] }, /control character U\+000A/],
    [{ themeColor: 'red;} * {color:red' }, /colour like/],
    [{ protocolHandlers: [{ protocol: 'harbour', url: 'https://example.com/?o=%s' }] }, /"web\+"/],
    [{ protocolHandlers: [{ protocol: 'web+h4', url: 'https://example.com/?o=%s' }] }, /"web\+"/],
    [{ protocolHandlers: [{ protocol: 'web+h', url: 'https://evil.example/?o=%s' }] }, /page of/],
    [{ protocolHandlers: [{ protocol: 'web+h', url: 'https://example.com/order' }] }, /one "%s"/],
    [{ protocolHandlers: 'web+h' }, /must be a list/],
  ];
  for (const [extra, message] of bad) {
    it(`refuses ${JSON.stringify(extra)}`, () => {
      // Both the class and the message are checked, so an accidental TypeError, say from walking a
      // string as if it were a list, does not pass for a refusal.
      assert.throws(
        () => resolveSiteConfig({ ...base, ...extra }, {}),
        (e: unknown) => e instanceof SiteConfigError && message.test(e.message),
      );
    });
  }
  it('takes protocol handlers from the file or, as JSON, from the environment', () => {
    const handlers = [{ protocol: 'web+harbour', url: 'https://example.com/app/o?u=%s' }];
    // The protocol is trimmed and lower-cased, so " Web+Harbour " is stored as "web+harbour"; the
    // url comes back as it was given.
    assert.deepEqual(
      resolveSiteConfig(
        { ...base, protocolHandlers: [{ protocol: ' Web+Harbour ', url: handlers[0]!.url }] },
        {},
      ).protocolHandlers,
      handlers,
    );
    // The base holds no handlers, so what comes back here can have come from the environment
    // alone.
    assert.deepEqual(
      resolveSiteConfig(base, { PROTOCOL_HANDLERS: JSON.stringify(handlers) }).protocolHandlers,
      handlers,
    );
  });

  it('keeps a colour in its long form, with readable text on it', () => {
    // Each digit of the short form is doubled and lower-cased: 1, A, 7 become 11, aa, 77.
    assert.equal(resolveSiteConfig({ ...base, themeColor: '#1A7' }, {}).themeColor, '#11aa77');
    assert.deepEqual(headerColors('#1a73e8'), { background: '#1a73e8', text: '#ffffff' });
    assert.deepEqual(headerColors('#ffd54f'), { background: '#ffd54f', text: '#000000' });
  });
});

describe('the page loaded once the site data is cleared', () => {
  // A null means there is no other address to load. The scheme goes back to http only when the
  // start address is http and the shown https address has the same host and port: 8124 against
  // 8123 gives null. Hosts are compared without regard to case, yet the shown spelling, path,
  // query and fragment are kept, as "LOCALHOST" shows.
  const table: Array<[shown: string, start: string, loads: string | null]> = [
    // Its HTTPS-only rule had sent the app from its http:// site to https://, which fails without the rule.
    [
      'https://localhost:8123/app/?q=1#f',
      'http://localhost:8123/',
      'http://localhost:8123/app/?q=1#f',
    ],
    ['https://LOCALHOST:8123/', 'http://localhost:8123/', 'http://LOCALHOST:8123/'],
    ['https://localhost:8124/', 'http://localhost:8123/', null],
    ['https://example.com/', 'https://example.com/', null],
    ['http://localhost:8123/', 'http://localhost:8123/', null],
    ['https://other.example/', 'http://localhost:8123/', null],
  ];
  for (const [shown, start, loads] of table) {
    it(`${shown} with ${start} → ${String(loads)}`, () => {
      assert.equal(addressAfterClearing(shown, start), loads);
    });
  }
});
