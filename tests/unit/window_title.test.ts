import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseUri } from '../../src/logic/common/web_address.js';
import {
  cleanTitle,
  hostLine,
  inAppWindowTitles,
  TITLE_LIMIT,
  windowTitles,
} from '../../src/logic/window/window_title.js';
import { nextZoom, parseZoom, ZOOM_LEVELS } from '../../src/logic/window/zoom_levels.js';
import { resolveSiteConfig, SiteConfigError } from '../../scripts/site_config.js';

describe('what the window and the header bar call the page', () => {
  const table: Array<
    [title: string | null, host: string | null, expected: ReturnType<typeof windowTitles>]
  > = [
    ['Inbox (3)', 'mail.example', { window: 'Inbox (3)', title: 'Inbox (3)', subtitle: '' }],
    ['', 'mail.example', { window: 'Mail', title: 'Mail', subtitle: '' }],
    [null, null, { window: 'Mail', title: 'Mail', subtitle: '' }],
    [
      'Sign in',
      'accounts.other',
      { window: 'accounts.other — Sign in', title: 'Sign in', subtitle: 'accounts.other' },
    ],
    ['Home', 'MAIL.example', { window: 'Home', title: 'Home', subtitle: '' }],
    // Markup is only text; controls and bidi overrides go.
    [
      '<b>Bold</b>\n\u202Egnp.exe\u0007',
      'mail.example',
      { window: '<b>Bold</b> gnp.exe', title: '<b>Bold</b> gnp.exe', subtitle: '' },
    ],
  ];
  for (const [title, host, expected] of table) {
    it(`${JSON.stringify(title)} on ${host ?? 'no host'}`, () => {
      assert.deepEqual(
        windowTitles(title, host, host?.toLowerCase() !== 'accounts.other', 'Mail'),
        expected,
      );
    });
  }

  it('names where a page is by host, with the port and scheme that tell one origin from another', () => {
    const table: Array<[address: string, line: string]> = [
      ['https://accounts.example/login', 'accounts.example'],
      ['https://Accounts.Example:443/', 'accounts.example'],
      ['https://accounts.example:8443/', 'accounts.example:8443'],
      ['http://127.0.0.1:18212/page', 'http://127.0.0.1:18212'],
      ['http://example.com:80/', 'http://example.com'],
      ['https://[::1]:8443/', '[::1]:8443'],
      ['about:blank', ''],
    ];
    for (const [address, line] of table) {
      assert.equal(hostLine(parseUri(address)), line, address);
    }
  });

  it('names whose page a window of the app shows, also for what a page made itself', () => {
    const opener = 'https://mail.example/inbox';
    const table: Array<
      [title: string, address: string, expected: ReturnType<typeof windowTitles>]
    > = [
      [
        'Sign in',
        'https://accounts.example/login',
        { window: 'accounts.example — Sign in', title: 'Sign in', subtitle: 'accounts.example' },
      ],
      [
        'Sign in to Mail',
        'blob:https://ads.example:8443/5b1c',
        {
          window: 'made by ads.example:8443 — Sign in to Mail',
          title: 'Sign in to Mail',
          subtitle: 'made by ads.example:8443',
        },
      ],
      [
        'Report',
        'about:blank',
        {
          window: 'made by mail.example — Report',
          title: 'Report',
          subtitle: 'made by mail.example',
        },
      ],
      [
        '',
        'data:text/html,x',
        { window: 'made by mail.example', title: '', subtitle: 'made by mail.example' },
      ],
    ];
    for (const [title, address, expected] of table) {
      assert.deepEqual(inAppWindowTitles(title, address, opener), expected, address);
    }
  });

  it('cuts a 10 000-character title to one line of the limit', () => {
    const cut = cleanTitle('x'.repeat(10_000));
    assert.equal(Array.from(cut).length, TITLE_LIMIT);
    assert.ok(cut.endsWith('…'));
  });
});

describe('zoom steps', () => {
  it('steps through the levels and stays at the ends', () => {
    assert.equal(nextZoom(1, 1), 1.1);
    assert.equal(nextZoom(1, -1), 0.9);
    assert.equal(nextZoom(2, 1), 2);
    assert.equal(nextZoom(0.67, -1), 0.67);
    assert.equal(nextZoom(1.03, 1), 1.1, 'from between two steps');
  });

  it('reads only a stored level that is one of the steps', () => {
    assert.equal(parseZoom('{"level":1.25}'), 1.25);
    for (const bad of [null, '', 'nope', '{"level":7}', '{"level":"2"}', '[]']) {
      assert.equal(parseZoom(bad), 1, String(bad));
    }
    assert.ok(ZOOM_LEVELS.includes(1));
  });

  it('takes allowZoom and runInBackground as true or false only', () => {
    const good = { startAddress: 'https://example.com/', appName: 'X', appId: 'com.example.X' };
    assert.equal(resolveSiteConfig(good, {}).allowZoom, false);
    assert.equal(resolveSiteConfig(good, { RUN_IN_BACKGROUND: 'true' }).runInBackground, true);
    assert.equal(resolveSiteConfig({ ...good, allowZoom: true }, {}).allowZoom, true);
    assert.throws(() => resolveSiteConfig(good, { ALLOW_ZOOM: 'yes' }), SiteConfigError);
  });
});
