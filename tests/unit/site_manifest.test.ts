/*
 * Tests the badge and the file launch from both ends: the plain functions, and the scripts meant
 * for a page. The scripts run in a vm context whose global object is a hand-made page, so the test
 * decides what they can see and records what they hand over. The badge test closes the loop by
 * feeding the posted messages back to badgeFromMessage.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';
import {
  BADGE_HANDLER,
  BADGE_SCRIPT,
  badgeFromMessage,
  badgedTitle,
  launcherCount,
  NO_BADGE,
  sameBadge,
} from '../../src/logic/window/app_badge.js';
import type { FileHandler } from '../../src/logic/common/app_config.js';
import {
  handlerForFile,
  isHandlerPage,
  launchCall,
  LAUNCH_QUEUE_SCRIPT,
  unreadNotice,
} from '../../src/logic/screen/file_launch.js';

describe("the app's badge", () => {
  it('reads what the page posts, and shows it in the title and on the launcher', () => {
    // A launcher value joins count and visibility, so '3 true' means 3, shown. The title stops at
    // 99+ while the launcher still gets the full 100; for 0 the title stays bare and the launcher
    // hides its count. A null title marks a message that must be refused whole.
    const cases: Array<[message: string, title: string | null, launcher: string | null]> = [
      ['3', '(3) Inbox', '3 true'],
      ['0', 'Inbox', '0 false'],
      ['', '• Inbox', '0 false'],
      ['100', '(99+) Inbox', '100 true'],
      // Anything the page script would not post: ignored, never shown.
      ['-1', null, null],
      ['1.5', null, null],
      ['3 ', null, null],
      ['99999999999999999', null, null],
    ];
    for (const [message, title, launcher] of cases) {
      const badge = badgeFromMessage(message);
      if (title === null) {
        assert.equal(badge, null, message);
        continue;
      }
      assert.ok(badge !== null, message);
      assert.equal(badgedTitle('Inbox', badge), title, message);
      const { count, visible } = launcherCount(badge);
      assert.equal(`${count} ${visible}`, launcher, message);
    }
    assert.ok(sameBadge(badgeFromMessage('0')!, NO_BADGE));
    assert.ok(!sameBadge(badgeFromMessage('2')!, badgeFromMessage('3')!));
  });
});

describe('files opened with the app', () => {
  const handlers: FileHandler[] = [
    { action: 'https://example.com/open', accept: { 'text/csv': ['.csv'] } },
    { action: 'https://example.com/image', accept: { 'image/png': ['.png'] } },
  ];
  it('go to the handler whose ending or type they have, else to none', () => {
    // Either sign is enough: 'LIST.CSV' without a type matches by its ending, whatever its case,
    // and 'export' by its type alone. 'csv' has no dot, so it is a name and not an ending.
    const cases: Array<[name: string, type: string | null, action: string | null]> = [
      ['list.csv', 'text/csv', 'https://example.com/open'],
      ['LIST.CSV', null, 'https://example.com/open'],
      ['export', 'text/csv', 'https://example.com/open'],
      ['photo.png', 'image/png', 'https://example.com/image'],
      ['notes.txt', 'text/plain', null],
      ['csv', 'text/plain', null],
    ];
    for (const [name, type, action] of cases) {
      assert.equal(handlerForFile(name, type, handlers)?.action ?? null, action, name);
    }
  });

  it("reach only the handler's own page, and say why one is not given", () => {
    // Query and fragment are left out of the comparison, so ?next=/open on another path does not
    // count, and neither does a page below the action.
    assert.ok(isHandlerPage('https://example.com/open?x=1#top', 'https://example.com/open'));
    assert.ok(!isHandlerPage('https://example.com/login?next=/open', 'https://example.com/open'));
    assert.ok(!isHandlerPage('https://example.com/open/other', 'https://example.com/open'));
    assert.equal(unreadNotice('big.csv', 'too-large'), 'Too large to open (over 32 MiB): big.csv');
  });
});

describe('the page scripts', () => {
  it('launchQueue keeps the files for a consumer set later, and gives them read-only', async () => {
    // A bare vm context has JavaScript's built-ins but no File, atob or setTimeout, so the page
    // has to bring them.
    const page: Record<string, unknown> = { File, atob, setTimeout, Object, Uint8Array, Symbol };
    page.window = page;
    runInNewContext(LAUNCH_QUEUE_SCRIPT, page);
    const bytes = Buffer.from([0, 1, 2, 0xff, 0x41]);
    // Runs with the same page object, which keeps its context, so the call finds the queue set up
    // by the script before it.
    runInNewContext(
      launchCall('https://example.com/open', [
        { name: 'a.csv', type: 'text/csv', lastModified: 1000, data: bytes.toString('base64') },
      ]),
      page,
    );
    const got: unknown[] = [];
    (page.launchQueue as { setConsumer(fn: (p: unknown) => void): void }).setConsumer((p) =>
      got.push(p),
    );
    // Checked without awaiting anything, so setConsumer has to hand over the waiting files at
    // once.
    assert.equal(got.length, 1, 'given once the consumer is set');
    const params = got[0] as {
      targetURL: string;
      files: {
        kind: string;
        name: string;
        getFile(): Promise<File>;
        queryPermission(d: object): Promise<string>;
        createWritable?: unknown;
      }[];
    };
    assert.equal(params.targetURL, 'https://example.com/open');
    const [handle] = params.files;
    assert.equal(handle?.kind, 'file');
    assert.equal(handle?.createWritable, undefined);
    assert.equal(await handle?.queryPermission({ mode: 'readwrite' }), 'denied');
    const file = await handle.getFile();
    assert.equal(file.name, 'a.csv');
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), bytes);
  });

  it('setAppBadge posts what the app reads, and refuses what is not a count', async () => {
    const posted: string[] = [];
    class Navigator {}
    // TypeError is passed in because a context has its own copy: assert.rejects checks with
    // instanceof, and an error made from the context's TypeError would not match the one named
    // below.
    const page: Record<string, unknown> = {
      Navigator,
      Object,
      Number,
      Math,
      Promise,
      TypeError,
      String,
      isSecureContext: true,
      webkit: {
        messageHandlers: { [BADGE_HANDLER]: { postMessage: (m: string) => posted.push(m) } },
      },
    };
    page.window = page;
    runInNewContext(BADGE_SCRIPT, page);
    const nav = new Navigator() as {
      setAppBadge(n?: unknown): Promise<void>;
      clearAppBadge(): Promise<void>;
    };
    await nav.setAppBadge(3);
    await nav.setAppBadge();
    await nav.setAppBadge(2.7);
    await nav.clearAppBadge();
    await assert.rejects(nav.setAppBadge(-1), TypeError);
    await assert.rejects(nav.setAppBadge('many'), TypeError);
    // The fraction in 2.7 is cut off, clearing is posted as 0, and the two rejected calls have
    // left nothing behind.
    assert.deepEqual(posted, ['3', '', '2', '0']);
    for (const message of posted) assert.notEqual(badgeFromMessage(message), null, message);
  });
});
