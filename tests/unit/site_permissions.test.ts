/*
 * Covers the rules that decide what a site's request gets. handlingOf sorts a request by its kind,
 * decide weighs it against the answers stored per origin and the "Not now" answers of the current
 * run, and withAnswer gives the record for the next decision. Records and keys are also read back
 * from stored form, where unknown parts have to be dropped without an error. The remaining tests
 * cover the wording of questions and the text and pace of notifications.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  notNowEntries,
  askQuestion,
  decide,
  handlingOf,
  notNowKey,
  originsAnswered,
  parseSiteRecord,
  siteName,
  withAnswer,
  type RequestKind,
  type SiteAsk,
  type SitePermissionRecord,
  type SiteRequest,
} from '../../src/logic/permissions/site_permissions.js';
import {
  NotificationPace,
  notificationText,
} from '../../src/logic/permissions/web_notification_rules.js';

const SITE = 'https://mail.example';
const OTHER = 'https://other.example:8443';
const NOTIFY: SiteRequest = { kind: 'notification' };
const AV: SiteRequest = { kind: 'userMedia', audio: true, video: true };

describe('what each kind of request gets', () => {
  // The last entry is the handling's kind, followed by its questions, if it has some, joined with
  // commas. A userMedia request for neither sound nor picture is refused, and clipboard access is
  // put to the user only after a tap; a missing tapped counts as no tap.
  const table: Array<[RequestKind, Partial<SiteRequest>, string]> = [
    ['notification', {}, 'ask notifications'],
    ['geolocation', {}, 'ask location'],
    ['userMedia', { video: true }, 'ask camera'],
    ['userMedia', { audio: true }, 'ask microphone'],
    ['userMedia', { audio: true, video: true }, 'ask camera,microphone'],
    ['userMedia', {}, 'refuse'],
    ['deviceInfo', {}, 'allowIfAllowed camera,microphone'],
    ['pointerLock', {}, 'allow'],
    ['multipleDownloads', {}, 'ask downloads'],
    ['displayCapture', {}, 'refuse'],
    ['clipboard', {}, 'refuse'],
    ['clipboard', { tapped: false }, 'refuse'],
    ['clipboard', { tapped: true }, 'ask clipboard'],
    ['mediaKeySystem', {}, 'refuse'],
    ['websiteDataAccess', {}, 'refuse'],
    ['other', {}, 'refuse'],
  ];
  for (const [kind, extra, expected] of table) {
    it(`${kind} ${JSON.stringify(extra)} → ${expected}`, () => {
      const h = handlingOf({ kind, ...extra });
      assert.equal('asks' in h ? `${h.kind} ${h.asks.join(',')}` : h.kind, expected);
    });
  }
});

describe('answers remembered per site and kind', () => {
  it('asks until answered; allowed stays allowed, refused stays refused, for that site only', () => {
    let record: SitePermissionRecord = {};
    assert.deepEqual(decide(record, SITE, NOTIFY), { kind: 'ask', asks: ['notifications'] });
    record = withAnswer(record, SITE, ['notifications'], 'allow');
    assert.deepEqual(decide(record, SITE, NOTIFY), { kind: 'allow' });
    assert.deepEqual(decide(record, OTHER, NOTIFY).kind, 'ask', 'another site is asked itself');
    assert.deepEqual(decide(record, SITE, { kind: 'geolocation' }).kind, 'ask', 'another kind too');
    record = withAnswer(record, SITE, ['location'], 'deny');
    assert.deepEqual(decide(record, SITE, { kind: 'geolocation' }), { kind: 'deny' });
    // The record now holds an allowed and a refused answer for SITE, so both the kind and the
    // answer have to be matched.
    assert.deepEqual(originsAnswered(record, 'notifications', 'allow'), [SITE]);
  });

  it('not now refuses for the rest of the run without remembering', () => {
    const notNow = new Set([notNowKey(SITE, 'notifications')]);
    assert.deepEqual(decide({}, SITE, NOTIFY, notNow), { kind: 'deny' });
    // The same call without the set stands for a fresh start: the refusal lived in the set and
    // never entered the record.
    assert.deepEqual(decide({}, SITE, NOTIFY).kind, 'ask', 'asked again after a restart');
  });

  it('reset forgets one answer, and the site with its last one', () => {
    let record = withAnswer({}, SITE, ['notifications', 'camera'], 'allow');
    record = withAnswer(record, SITE, ['notifications'], null);
    assert.deepEqual(record, { [SITE]: { camera: 'allow' } });
    assert.deepEqual(withAnswer(record, SITE, ['camera'], null), {});
  });

  it('camera and microphone: asks only what is left, refuses if either is refused', () => {
    const camera = withAnswer({}, SITE, ['camera'], 'allow');
    assert.deepEqual(decide(camera, SITE, AV), { kind: 'ask', asks: ['microphone'] });
    // One refusal is enough to deny the pair, though the camera is allowed, and the user is not
    // asked again.
    assert.deepEqual(decide(withAnswer(camera, SITE, ['microphone'], 'deny'), SITE, AV), {
      kind: 'deny',
    });
    // One of camera and microphone being allowed is enough for deviceInfo; with neither it is
    // denied without a question.
    assert.deepEqual(decide(camera, SITE, { kind: 'deviceInfo' }), { kind: 'allow' });
    assert.deepEqual(decide({}, SITE, { kind: 'deviceInfo' }), { kind: 'deny' });
  });

  it('a page that is not on the web (an error page, about:blank) is refused without a question', () => {
    assert.deepEqual(decide({}, '', NOTIFY), { kind: 'deny' });
  });

  it('reads back what it stored and drops what it does not recognise', () => {
    const record = withAnswer(
      withAnswer({}, SITE, ['notifications'], 'allow'),
      OTHER,
      ['location'],
      'deny',
    );
    assert.deepEqual(parseSiteRecord(JSON.stringify(record)), record);
    // Nothing but the first answer survives: 'maybe' is no answer, 'storage' no known kind, file:
    // no web origin, the next key carries a path, and the last holds a string where answers by
    // kind belong.
    const stored = {
      [SITE]: { notifications: 'allow', camera: 'maybe', storage: 'allow' },
      'file:///etc': { camera: 'allow' },
      'https://x.example/path': { camera: 'allow' },
      'https://ok.example': 'allow',
    };
    assert.deepEqual(parseSiteRecord(JSON.stringify(stored)), {
      [SITE]: { notifications: 'allow' },
    });
    // 'nonsense' does not parse, while '[]' and 'null' parse to something that is no record; such
    // a store has to read as having no answers instead of throwing.
    for (const text of ['', 'nonsense', '[]', 'null']) assert.deepEqual(parseSiteRecord(text), {});
  });

  it('names the site and what it asks for in words', () => {
    assert.equal(siteName(SITE), 'mail.example');
    assert.equal(siteName(OTHER), 'other.example:8443');
    // A scheme in a heading breaks the line after "http://"; the port tells this origin from others.
    assert.equal(siteName('http://127.0.0.1:8080'), '127.0.0.1:8080');
    // One sentence for each request, the site in it where its language puts it.
    const questions: ReadonlyArray<[SiteAsk[], string]> = [
      [['camera', 'microphone'], 'Allow mail.example to use your camera and microphone?'],
      [['camera'], 'Allow mail.example to use your camera?'],
      [['microphone'], 'Allow mail.example to use your microphone?'],
      [['location'], 'Allow mail.example to know your location?'],
      [['notifications'], 'Allow mail.example to show notifications?'],
      [['downloads'], 'Allow mail.example to download multiple files?'],
    ];
    for (const [asks, question] of questions)
      assert.equal(askQuestion(siteName(SITE), asks), question);
  });
});

describe('notification text and pace', () => {
  it('keeps text plain, short and free of control characters; escapes it for a server that reads markup', () => {
    assert.equal(notificationText('a\u0007b\nc', 100), 'a b\nc');
    const long = notificationText('é'.repeat(1000), 10);
    // Spreading counts code points, and the ellipsis is one of the 10, so 9 letters stay.
    assert.equal([...long].length, 10);
    assert.ok(long.endsWith('…'));
    assert.equal(notificationText('<b>x</b> & y', 100), '<b>x</b> & y');
    // The third argument turns escaping on. Characters are escaped once: a second pass over the &
    // of '&lt;' would give '&amp;lt;'.
    assert.equal(
      notificationText('<b>x</b> & "y\'', 100, true),
      '&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&#39;',
    );
  });

  it('lets a burst through, then one more per freed slot', () => {
    // Three are let through in a span of 1000. Those at 0, 1 and 2 fill it, so 3, 500 and 999 are
    // refused; at exactly 1000 the one from 0 is old enough to free its place, and 1001 and 1002
    // follow in the same way. Refused calls take no place, or 1000 would still be blocked.
    const pace = new NotificationPace(3, 1000);
    const shown = [0, 1, 2, 3, 500, 999, 1000, 1001, 1002].map((t) => pace.allows(t));
    assert.deepEqual(shown, [true, true, true, false, false, false, true, true, true]);
  });
});

describe('"Not now" answers, as App Permissions lists them', () => {
  it('reads back each site and kind, and drops anything malformed', () => {
    // The first two keys come from notNowKey and must survive in order, the port included. The
    // others lack an origin, name an unknown kind, or carry an address that is not a web origin.
    const keys = [
      notNowKey('https://maps.example', 'location'),
      notNowKey('http://127.0.0.1:8123', 'notifications'),
      'location',
      'teleport https://maps.example',
      'camera javascript:alert(1)',
    ];
    assert.deepEqual(notNowEntries(keys), [
      { origin: 'https://maps.example', ask: 'location' },
      { origin: 'http://127.0.0.1:8123', ask: 'notifications' },
    ]);
  });
});
