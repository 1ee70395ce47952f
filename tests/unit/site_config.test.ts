/*
 * Checks how site settings are read, normalised and refused. Most tests start from GOOD, lay
 * changed file settings or environment variables over it, and pass both to resolveSiteConfig,
 * where a variable wins over the file. Refused values must throw a SiteConfigError, and its
 * message is matched too, because another rule might have refused the same value for the wrong
 * reason. The error's source tells whether the file or a variable held the value. Other tests tie
 * the user agent rule to WebKit's recorded behaviour and the README to the generated settings
 * text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readFileSync } from 'node:fs';
import { PHONE_USER_AGENT } from '../../src/logic/common/phone_user_agent.js';
import { join } from 'node:path';
import {
  checkMaintainer,
  engineKeepsUserAgent,
  resolveSiteConfig,
  settingsDocs,
  SiteConfigError,
} from '../../scripts/site_config.js';

/**
 * Has to pass by itself, or the refusal tests would fail on the base instead of the value they
 * change. The icon must exist as well, since a path that leads to no file is refused.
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
    // Scheme and host are put in lower case and the default port 443 is dropped, while 8443, the
    // path, its %20 and the query stay as given. 'Bücher.example' is kept in its ASCII form, and a
    // host label of 63 letters still passes; 64 is refused further down.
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
    // Addresses in inAppWindows are normalised in the same way: host in lower case, port 443 gone.
    assert.deepEqual(
      resolveSiteConfig({ ...GOOD, inAppWindows: ['https://Accounts.Example.com:443/a/'] }, {})
        .inAppWindows,
      ['https://accounts.example.com/a/'],
    );
    assert.match(
      resolveSiteConfig(GOOD, {}).userAgent,
      /^Mozilla\/5\.0 \(Linux; Android .* Mobile Safari/,
    );
    assert.equal(
      resolveSiteConfig({ ...GOOD, userAgent: ' Mozilla/5.0 (X11; Linux x86_64) MyApp/1 ' }, {})
        .userAgent,
      'Mozilla/5.0 (X11; Linux x86_64) MyApp/1',
    );
  });

  const bad: Array<[what: string, override: Record<string, string>, message: RegExp]> = [
    ['empty', { START_ADDRESS: '' }, /empty/],
    ['not https', { START_ADDRESS: 'http://example.com/' }, /must use https/],
    ['another scheme', { START_ADDRESS: 'ftp://example.com/' }, /must start with https/],
    ['a folder that climbs', { START_ADDRESS: 'https://example.com/a/../b/' }, /page or folder/],
    ['a climb, encoded', { START_ADDRESS: 'https://example.com/a/%2E%2e/b/' }, /page or folder/],
    ['no path at all', { START_ADDRESS: 'https://example.com' }, /page or folder/],
    ['a fragment', { START_ADDRESS: 'https://example.com/#top' }, /page or folder/],
    ['a query with a quote', { START_ADDRESS: 'https://example.com/?a="b"' }, /must not hold "/],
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
    [
      'a user agent of two lines',
      { USER_AGENT: 'Mozilla/5.0\r\nCookie: a=b' },
      /userAgent holds the control character U\+000D/,
    ],
    ['a user agent beyond ASCII', { USER_AGENT: 'Mozilla/5.0 Café' }, /one line/],
  ];
  for (const [what, override, message] of bad) {
    it(`stops the build for ${what}`, () => {
      assert.throws(
        () => resolveSiteConfig(GOOD, override),
        (e) => e instanceof SiteConfigError && message.test(e.message),
      );
    });
  }

  it('refuses what would change the package, its XML or its manual page, naming the setting', () => {
    // Builds the settings of a site that lives in /app/, so a handler at /open is on the same host
    // but outside the scope. More entries can follow the first, which the duplicate case uses;
    // there 'WEB+ex' counts as a repeat of 'web+ex', so protocols compare without case.
    const handlers = (url: string, more: object[] = []): object => ({
      startAddress: 'https://example.com/app/',
      scope: 'https://example.com/app/',
      protocolHandlers: [{ protocol: 'web+ex', url }, ...more],
    });
    // The second entry changes the settings file, the third the environment. Patterns that start
    // with ^ demand that the message opens with the setting's name, and a control character has to
    // be spelled out as U+001B or the like, because it cannot be seen when printed.
    const rows: Array<[what: string, file: object, env: Record<string, string>, message: RegExp]> =
      [
        ['ESC in the name', { appName: 'Ex\u001b[31mample' }, {}, /^appName .*U\+001B/],
        ['BEL in the name', {}, { APP_NAME: 'Ex\u0007' }, /^appName .*U\+0007/],
        ['VT in the short name', { shortName: 'Ex\u000bample' }, {}, /^shortName .*U\+000B/],
        ['FF in the short name', {}, { SHORT_NAME: 'Ex\fample' }, /^shortName .*U\+000C/],
        ['a C1 control (NEL) in the name', { appName: 'Ex\u0085ample' }, {}, /^appName .*U\+0085/],
        ['a line separator in the name', { appName: 'Ex\u2028ample' }, {}, /^appName .*U\+2028/],
        [
          'a paragraph separator',
          { inAppWindows: ['https://a.example/\u2029'] },
          {},
          /^inAppWindows .*U\+2029/,
        ],
        [
          'a tab in a handler url',
          handlers('https://example.com/app/o\tpen?u=%s'),
          {},
          /^protocolHandlers .*U\+0009/,
        ],
        ['ESC in the icon path', {}, { APP_ICON: 'data/icons/\u001bx.svg' }, /^icon .*U\+001B/],
        [
          'a handler outside the scope',
          handlers('https://example.com/open?u=%s'),
          {},
          /inside the app's scope/,
        ],
        [
          'a handler with a login',
          handlers('https://user@example.com/app/open?u=%s'),
          {},
          /no login/,
        ],
        [
          'a handler that climbs',
          handlers('https://example.com/app/../open?u=%s'),
          {},
          /"\." or "\.\." folders/,
        ],
        [
          'a handler that climbs, encoded',
          handlers('https://example.com/app/%2e%2E/open?u=%s'),
          {},
          /folders/,
        ],
        [
          'one protocol twice',
          handlers('https://example.com/app/a?u=%s', [
            { protocol: 'WEB+ex', url: 'https://example.com/app/b?u=%s' },
          ]),
          {},
          /"web\+ex" is handled twice/,
        ],
        [
          'a host ending in a dot',
          {},
          { START_ADDRESS: 'https://example.com./' },
          /without its final "\."/,
        ],
        [
          'a quote in the start address',
          {},
          { START_ADDRESS: 'https://example.com/a"b/' },
          /must not hold "/,
        ],
        [
          'a roff escape in the start address',
          {},
          { START_ADDRESS: 'https://example.com/a\\fB/' },
          /must not hold \\/,
        ],
        ['a scope with a roff escape', {}, { APP_SCOPE: 'https://example.com/\\*x/' }, /scope/],
        [
          'an upper-case domain in the app id',
          {},
          { APP_ID: 'com.Example.Site' },
          /lower case .*"com\.example\.Site"/,
        ],
        [
          '"_" in the app id\'s domain',
          {},
          { APP_ID: 'com.my_site.App' },
          /lower case without "_"/,
        ],
        [
          'an icon that is not there',
          {},
          { APP_ICON: 'data/icons/missing.svg' },
          /^icon "data\/icons\/missing\.svg" is not there/,
        ],
        ['an icon of another kind', {}, { APP_ICON: 'data/icons/app-icon.ico' }, /SVG or a PNG/],
      ];
    // The rows share one test, so what is passed along to tell which of them failed.
    for (const [what, file, env, message] of rows) {
      assert.throws(
        () => resolveSiteConfig({ ...GOOD, ...file }, env),
        (e) => e instanceof SiteConfigError && message.test(e.message),
        what,
      );
    }
    // Where it came from, for a control character too.
    assert.throws(
      () => resolveSiteConfig(GOOD, { APP_NAME: 'Ex\u0007' }),
      (e) => e instanceof SiteConfigError && e.source === 'APP_NAME',
    );
    // checkMaintainer gets the bare value, yet its error names DEB_MAINTAINER as the source. One
    // value holds the control character in the name, the other after the closing bracket, so the
    // whole text has to be searched.
    for (const maintainer of ['Ex\u001b[2J <a@example.com>', 'Ex <a@example.com>\u0085']) {
      assert.throws(
        () => checkMaintainer(maintainer),
        (e) =>
          e instanceof SiteConfigError &&
          e.source === 'DEB_MAINTAINER' &&
          /control/.test(e.message),
      );
    }
    // What stays accepted: a handler inside the scope, a lower-case domain with a capital name, a "-".
    const good = resolveSiteConfig(
      {
        ...GOOD,
        ...handlers('https://Example.com/app/open?u=%s'),
        appId: 'com.example-site.My_App',
      },
      {},
    );
    // The handler's address keeps the capital in 'Example.com', unlike a start address, and still
    // counts as inside the lower-case scope, so host case must not matter to that comparison.
    assert.deepEqual(good.protocolHandlers, [
      { protocol: 'web+ex', url: 'https://Example.com/app/open?u=%s' },
    ]);
    assert.equal(checkMaintainer('Ex Ample <a@example.com>'), 'Ex Ample <a@example.com>');
  });

  it('takes only a user agent WebKit keeps (read back from its settings), which it would otherwise replace', () => {
    // What WebKit 2.50's `WebKitSettings:user-agent` read back for each: kept, or replaced by its own.
    const kept = [
      'Mozilla/5.0 (X11; Linux x86_64) MyApp/1',
      'MyApp/1 (a "q" \\) {} ; @ [])',
      'MyApp/1 (nested (comment))',
      'MyApp 1.0',
      "a!#$%&'*+-.^_`|~/1",
      'MyApp/1  double  space',
      'A/1 (c) (d)',
      'A/1 ((()))',
      'A/1 (\\(esc)',
      'A/1 (<x>)',
      'A/1(c)',
      'A/1 (c)x',
      'x',
    ];
    // Quotes, braces and separators get an agent replaced outside parentheses but are kept inside
    // them. A backslash there takes away the next character's meaning: in '(\(esc)' one bracket
    // opens and one closes, while in '(a\)' the closing one is escaped and the comment never ends.
    // A comment cannot stand alone, and a slash needs text on both sides.
    const replaced = [
      'MyApp/1 "quoted"',
      'MyApp/1 back\\slash',
      'MyApp/1 {x}',
      'MyApp/1 a;b',
      'MyApp/1 a@b',
      'MyApp/1 [x]',
      'MyApp/1 (unclosed',
      'MyApp/1 closed)',
      'MyApp/',
      '/1',
      'MyApp/1/2',
      'MyApp/1 ,x',
      'MyApp/1 =x',
      'MyApp/1 ?x',
      'MyApp/1 :x',
      '(only comment)',
      'A/1 <x>',
      'A/1 (a\\)',
    ];
    for (const agent of kept) assert.equal(engineKeepsUserAgent(agent), true, agent);
    // Both layers are tried: the bare rule, and the settings reader that has to turn its false
    // into an error.
    for (const agent of replaced) {
      assert.equal(engineKeepsUserAgent(agent), false, agent);
      assert.throws(
        () => resolveSiteConfig(GOOD, { USER_AGENT: agent }),
        (e) => e instanceof SiteConfigError && /WebKit would send its own/.test(e.message),
        agent,
      );
    }
    // The phone agent is a constant that does not come in through a setting here, so it is held to
    // the rule directly.
    assert.equal(engineKeepsUserAgent(PHONE_USER_AGENT), true);
  });

  it("take the rest of a site's manifest, each as the launcher and the app can use it", () => {
    const config = resolveSiteConfig(
      {
        ...GOOD,
        scope: 'https://example.com/app/',
        startAddress: 'https://example.com/app/',
        description: '  Lists,   kept.  ',
        categories: ['Office', 'Finance', 'Office'],
        keywords: ['todo', 'lists'],
        language: 'pt-BR',
        display: 'fullscreen',
        backgroundColor: '#222',
        shortcuts: [{ name: 'New', url: 'https://example.com/app/new?x=1' }],
        fileHandlers: [
          { action: 'https://example.com/app/open', accept: { 'Text/CSV': ['.CSV', '.tsv'] } },
        ],
      },
      { APP_KEYWORDS: 'mail,chat', APP_VERSION: '2.0.0' },
    );
    assert.equal(config.description, 'Lists, kept.');
    assert.deepEqual(config.categories, ['Office', 'Finance']);
    assert.deepEqual(config.keywords, ['mail', 'chat']);
    assert.equal(config.version, '2.0.0');
    // A short colour is written out by doubling its digits, so #222 becomes #222222.
    assert.equal(config.backgroundColor, '#222222');
    assert.deepEqual(config.shortcuts, [
      { name: 'New', url: 'https://example.com/app/new?x=1', icon: '' },
    ]);
    // 'Text/CSV' and '.CSV' are stored in lower case, which leaves one form to match against.
    assert.deepEqual(config.fileHandlers, [
      { action: 'https://example.com/app/open', accept: { 'text/csv': ['.csv', '.tsv'] } },
    ]);
    const defaults = resolveSiteConfig(GOOD, {});
    assert.equal(defaults.version, '1.0.0');
    assert.equal(defaults.display, 'standalone');
    const refused: Array<[setting: Record<string, unknown>, message: RegExp]> = [
      [{ version: 'v2' }, /version "v2" must be like "1\.0\.0"/],
      [{ version: '1.0-1' }, /version/],
      [{ categories: ['Stuff'] }, /"Stuff" is not a desktop category/],
      [{ keywords: ['a;b'] }, /without ";"/],
      [{ description: 'a\u0007b' }, /description/],
      [{ language: 'german language' }, /language tag/],
      [{ display: 'window-controls-overlay' }, /display .* must be one of/],
      [{ screenshots: [{ url: 'file:///etc/passwd' }] }, /must be an https:\/\/ image/],
      [{ shortcuts: [{ name: 'Out', url: 'https://evil.example/' }] }, /inside the scope/],
      [{ shortcuts: [{ name: '', url: 'https://example.com/' }] }, /needs a name/],
      [
        { shortcuts: [{ name: 'x', url: 'https://example.com/', icon: '../../etc/x.sh' }] },
        /\.svg or \.png/,
      ],
      [
        { fileHandlers: [{ action: 'https://example.com/o', accept: { 'image/*': ['.png'] } }] },
        /no "\*"/,
      ],
      [
        { fileHandlers: [{ action: 'https://other.example/o', accept: { 'text/csv': ['.csv'] } }] },
        /inside the scope/,
      ],
      [
        { fileHandlers: [{ action: 'https://example.com/o', accept: { 'text/csv': ['csv'] } }] },
        /ending like "\.csv"/,
      ],
    ];
    for (const [setting, message] of refused) {
      assert.throws(
        () => resolveSiteConfig({ ...GOOD, ...setting }, {}),
        (e) => e instanceof SiteConfigError && message.test(e.message),
        JSON.stringify(setting),
      );
    }
  });

  it('name where a bad value came from: the file, or the variable that overrode it', () => {
    // Turns the outcome into a value: the source of a settings error, a fixed text for another
    // error, undefined when nothing was thrown. A wrong outcome then shows up as a plain
    // difference in assert.equal.
    const source = (file: object, env: Record<string, string>): string | undefined => {
      try {
        resolveSiteConfig({ ...GOOD, ...file }, env);
      } catch (e) {
        return e instanceof SiteConfigError ? e.source : 'not a settings error';
      }
      return undefined;
    };
    // Much the same bad address goes in by both routes, and the reported source has to follow the
    // route.
    assert.equal(source({}, { START_ADDRESS: 'ftp://x/' }), 'START_ADDRESS');
    assert.equal(source({ startAddress: 'ftp://x/' }, {}), 'site.config.json');
    assert.equal(source({}, { DOWNLOAD_STALL_SECONDS: '0' }), 'DOWNLOAD_STALL_SECONDS');
  });

  it('are documented in the README as the settings list says (run `npm run docs:settings` after changing it)', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
    // The generated table has to appear in the README character for character, so even a moved
    // blank counts as a difference.
    assert.ok(readme.includes(settingsDocs()), 'the README table of settings is out of date');
  });
});
