/*
 * Checks how the site's settings are resolved from the config file's values and the environment
 * variables that override them. Accepted addresses are compared in their canonical form; rejected
 * ones must raise a SiteConfigError with a fitting message and the name of the setting's source.
 * The last test ties the README's settings table to the text that settingsDocs generates.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resolveSiteConfig, settingsDocs, SiteConfigError } from '../../scripts/site_config.js';

/**
 * The smallest set of values that the tests rely on to pass; each case changes one thing, so a
 * failure points at that change.
 */
const GOOD = {
  startAddress: 'https://example.com/',
  appName: 'Example',
  appId: 'com.example.Site',
  icon: 'data/icons/app-icon.svg',
};

describe('site settings', () => {
  it('accepts an HTTPS site root and local http for tests', () => {
    assert.equal(resolveSiteConfig(GOOD, {}).startAddress, 'https://example.com/');
    assert.equal(
      resolveSiteConfig(GOOD, { START_ADDRESS: 'http://127.0.0.1:8123/' }).startAddress,
      'http://127.0.0.1:8123/',
    );
    // Scheme and host are lowercased, the default port 443 is dropped and an international host
    // becomes its xn-- form, while path and query stay as written. The label of 63 letters is the
    // longest allowed; 64 is among the bad values.
    const canonical: Array<[given: string, kept: string]> = [
      ['HTTPS://Example.COM:8443/', 'https://example.com:8443/'],
      ['https://example.com:443/', 'https://example.com/'],
      ['https://Example.com/app/', 'https://example.com/app/'],
      ['https://example.com/a/b%20c/', 'https://example.com/a/b%20c/'],
      // The query a site counts its app users by, and a page rather than a folder, kept as given.
      ['https://Example.com/app/?source=pwa', 'https://example.com/app/?source=pwa'],
      [
        'https://example.com/start.html?utm_source=app&x=1',
        'https://example.com/start.html?utm_source=app&x=1',
      ],
      ['https://Bücher.example/', 'https://xn--bcher-kva.example/'],
      [`https://${'a'.repeat(63)}.example/`, `https://${'a'.repeat(63)}.example/`],
    ];
    for (const [given, kept] of canonical) {
      assert.equal(resolveSiteConfig(GOOD, { START_ADDRESS: given }).startAddress, kept, given);
    }
    // Addresses in the window list get the same canonical form as the start address, so the two
    // are comparable.
    assert.deepEqual(
      resolveSiteConfig({ ...GOOD, inAppWindows: ['https://Accounts.Example.com:443/a/'] }, {})
        .inAppWindows,
      ['https://accounts.example.com/a/'],
    );
    // GOOD names no user agent, so this is the default one.
    assert.match(
      resolveSiteConfig(GOOD, {}).userAgent,
      /^Mozilla\/5\.0 \(Linux; Android .* Mobile Safari/,
    );
    // Blanks around a user agent are trimmed, those inside it are kept.
    assert.equal(
      resolveSiteConfig({ ...GOOD, userAgent: ' Mozilla/5.0 (X11; Linux x86_64) MyApp/1 ' }, {})
        .userAgent,
      'Mozilla/5.0 (X11; Linux x86_64) MyApp/1',
    );
  });

  // The pattern pins the reason as well as the refusal. In the international case, 60 letters look
  // short enough, but their encoded form needs at least one character for each plus 'xn--', so at
  // least 64, over the limit of 63; the message therefore shows that form.
  const bad: Array<[what: string, override: Record<string, string>, message: RegExp]> = [
    ['empty', { START_ADDRESS: '' }, /empty/],
    ['not https', { START_ADDRESS: 'http://example.com/' }, /must use https/],
    ['another scheme', { START_ADDRESS: 'ftp://example.com/' }, /must start with https/],
    ['a folder that climbs', { START_ADDRESS: 'https://example.com/a/../b/' }, /page or folder/],
    ['a climb, encoded', { START_ADDRESS: 'https://example.com/a/%2E%2e/b/' }, /page or folder/],
    ['no path at all', { START_ADDRESS: 'https://example.com' }, /page or folder/],
    ['a fragment', { START_ADDRESS: 'https://example.com/#top' }, /page or folder/],
    ['a query with a quote', { START_ADDRESS: 'https://example.com/?a="b"' }, /page or folder/],
    ['a scope with a query', { APP_SCOPE: 'https://example.com/?x=1' }, /a folder of it/],
    ['no host', { START_ADDRESS: 'https:///' }, /no host/],
    ['malformed', { START_ADDRESS: 'https://exa mple.com/' }, /not a valid address/],
    ['a 64-byte host label', { START_ADDRESS: `https://${'a'.repeat(64)}.example/` }, /63/],
    [
      'a long internationalised label, named as written',
      { START_ADDRESS: `https://${'ü'.repeat(60)}.example/` },
      /written "xn--/,
    ],
    ['port 0', { START_ADDRESS: 'https://example.com:0/' }, /1 to 65535/],
    ['port 99999', { START_ADDRESS: 'https://example.com:99999/' }, /1 to 65535/],
    ['intent: as a site scheme', { HAND_OFF_SCHEMES: 'intent' }, /never handed/],
    ['market: as a site scheme', { HAND_OFF_SCHEMES: 'market' }, /never handed/],
    ['a bad app id', { APP_ID: 'site' }, /reverse-DNS/],
    ['an empty name', { APP_NAME: ' ' }, /appName/],
    // A user agent is a request header: a line break would add headers of the page's choosing.
    ['a user agent of two lines', { USER_AGENT: 'Mozilla/5.0\r\nCookie: a=b' }, /one line/],
    ['a user agent beyond ASCII', { USER_AGENT: 'Mozilla/5.0 Café' }, /one line/],
  ];
  for (const [what, override, message] of bad) {
    it(`stops the build for ${what}`, () => {
      // Testing the class and the text together keeps an unrelated crash, or a refusal for another
      // reason, from passing as the expected one.
      assert.throws(
        () => resolveSiteConfig(GOOD, override),
        (e) => e instanceof SiteConfigError && message.test(e.message),
      );
    });
  }

  it('name where a bad value came from: the file, or the variable that overrode it', () => {
    // Tells three endings apart: the source of a settings error, a fixed text for any other error,
    // and undefined when nothing was thrown.
    const source = (file: object, env: Record<string, string>): string | undefined => {
      try {
        resolveSiteConfig({ ...GOOD, ...file }, env);
      } catch (e) {
        return e instanceof SiteConfigError ? e.source : 'not a settings error';
      }
      return undefined;
    };
    assert.equal(source({}, { START_ADDRESS: 'ftp://x/' }), 'START_ADDRESS');
    assert.equal(source({ startAddress: 'ftp://x/' }, {}), 'site.config.json');
    // GOOD does not set this value, so the variable is its only origin; zero seconds is refused.
    assert.equal(source({}, { DOWNLOAD_STALL_SECONDS: '0' }), 'DOWNLOAD_STALL_SECONDS');
  });

  it('are documented in the README as the settings list says (run `npm run docs:settings` after changing it)', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
    // The generated table must appear in the README character for character, so editing it by hand
    // makes this fail.
    assert.ok(readme.includes(settingsDocs()), 'the README table of settings is out of date');
  });
});
