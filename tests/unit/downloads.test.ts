/*
 * Drives PermissionHelper, Downloader and the screen state against recording fakes, with no
 * network and no real host. The fakes go into the shared platform registry before the object under
 * test is used, so each test installs its own. A download runs from the permission request to a
 * task held by FakeDownloads; the test then calls that task's callbacks by hand and compares what
 * came back, in order, with a list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { _CustomWebViewState } from '../../src/logic/screen/custom_web_view_state.js';
import { Downloader } from '../../src/logic/downloads/downloader.js';
import { savedFileName } from '../../src/logic/downloads/download_name.js';
import {
  PermissionHelper,
  type StorageAnswer,
} from '../../src/logic/permissions/permission_helper.js';
import type { Permission, PermissionStatus } from '../../src/logic/platform/permission_service.js';
import { downloadService, permissionService } from '../../src/logic/platform/registry.js';
import { WebAddress } from '../../src/logic/common/web_address.js';
import { FakeController, FakeDownloads, FakePermissions, FakeScreen, settle } from './fakes.js';

function withPermissions(service: FakePermissions): PermissionHelper {
  permissionService.install(service);
  return new PermissionHelper();
}

/**
 * One grant is enough: with storage granted, the denied second permission does not stop a
 * download, and setup relies on that by default.
 */
const GRANTED = new Map<Permission, PermissionStatus>([
  ['storage', 'granted'],
  ['manageExternalStorage', 'denied'],
]);

describe('the storage permission', () => {
  // A null leaves that permission out of the answer. One grant in either column wins,
  // refusedForGood needs both permanently denied, and an empty answer counts as a plain refusal.
  const table: Array<
    [storage: PermissionStatus | null, all: PermissionStatus | null, result: StorageAnswer]
  > = [
    ['granted', 'denied', 'granted'],
    ['denied', 'granted', 'granted'],
    ['granted', 'granted', 'granted'],
    ['denied', 'denied', 'refused'],
    ['permanentlyDenied', 'denied', 'refused'],
    ['permanentlyDenied', 'permanentlyDenied', 'refusedForGood'],
    [null, null, 'refused'],
  ];
  for (const [storage, all, result] of table) {
    it(`storage ${storage}, all files ${all} → ${result}`, async () => {
      const answer = new Map<Permission, PermissionStatus>();
      if (storage) answer.set('storage', storage);
      if (all) answer.set('manageExternalStorage', all);
      const service = new FakePermissions(answer);
      assert.equal(await withPermissions(service).storagePermission(), result);
      // Both permissions go out in a single request, in this order, even where the first alone
      // would settle the result.
      assert.deepEqual(service.requests, [['storage', 'manageExternalStorage']]);
    });
  }

  it('asks anew on every call and passes a failure on', async () => {
    const service = new FakePermissions(GRANTED);
    const helper = withPermissions(service);
    await helper.storagePermission();
    await helper.storagePermission();
    assert.equal(service.requests.length, 2);
    // The fake reads its answer at request time, so the same helper meets a failing service on its
    // third call. The rejection has to reach the caller and not turn into a refusal.
    service.answer = new Error('service gone');
    await assert.rejects(helper.storagePermission(), /service gone/);
  });
});

/**
 * Installs fresh fakes and a Downloader whose clock stands still at 9:05 on 3 March 2025, as
 * months in Date count from 0. All reports land in one array, so a test can check their order
 * across progress, completion and off.
 */
function setup(
  answer: ReadonlyMap<Permission, PermissionStatus> | Error = GRANTED,
  now = new Date(2025, 2, 3, 9, 5),
) {
  const permissions = new FakePermissions(answer);
  const service = new FakeDownloads();
  permissionService.install(permissions);
  downloadService.install(service);
  const downloader = new Downloader(() => now);
  const events: string[] = [];
  const start = (url: string, name: string | undefined) =>
    downloader.downloadFile(url, name, {
      completed: (path) => events.push(`done ${path}`),
      progress: (p) => events.push(`progress ${p}`),
      off: () => events.push('off'),
    });
  return { permissions, service, downloader, events, start };
}

describe('downloadFile', () => {
  // Blanks around a name are cut, and a name of blanks alone becomes the empty string. Just
  // undefined brings in the clock: the date in setup gives file_2025/3/3_9:5, without padding
  // zeros and with separators that savedFileName later turns into underscores.
  const names: Array<[suggested: string | undefined, passed: string]> = [
    ['report.pdf', 'report.pdf'],
    ['  notes with blanks.txt \t', 'notes with blanks.txt'],
    ['', ''],
    ['   ', ''],
    [undefined, 'file_2025/3/3_9:5'],
  ];
  for (const [suggested, passed] of names) {
    it(`passes the name ${JSON.stringify(suggested)} on as ${JSON.stringify(passed)}`, async () => {
      const { service, start } = setup();
      await start('  https://example.com/f  ', suggested);
      assert.equal(service.tasks.length, 1);
      assert.equal(service.tasks[0]!.fileName, passed);
      assert.equal(service.tasks[0]!.url, 'https://example.com/f');
    });
  }

  it('starts nothing when permission is refused or the service fails', async () => {
    for (const answer of [
      new Map<Permission, PermissionStatus>([['storage', 'denied']]),
      new Error('gone'),
    ]) {
      const { service, start, events } = setup(answer);
      // With a failing service the call may reject; swallowing that lets the same two checks run
      // for both answers: no task and no report.
      await start('https://example.com/f', 'a').catch(() => {});
      assert.deepEqual(service.tasks, []);
      assert.deepEqual(events, []);
    }
  });

  it('relays progress unchanged, then 100.0 before the completion', async () => {
    const { service, start, events } = setup();
    await start('https://example.com/f', 'a');
    const task = service.tasks[0]!;
    task.onProgress('a', 12.5);
    task.onProgress('a', 40);
    // The service sent 40 last, so the 100 in the list is added by the downloader itself, and it
    // has to come before the completion.
    task.onCompleted('/home/u/Downloads/a');
    assert.deepEqual(events, [
      'progress 12.5',
      'progress 40',
      'progress 100',
      'done /home/u/Downloads/a',
    ]);
  });

  it('takes the bar away after a failure at 40 %, with no notice; a refusal before any progress touches nothing', async () => {
    const { service, start, events } = setup();
    await start('https://example.com/f', 'a');
    service.tasks[0]!.onProgress('a', 40);
    // An error after some progress is reported as 100, the value that takes the bar away, with
    // neither done nor off in the list. The second download fails with no progress behind it, so
    // the list must stay as it was.
    service.tasks[0]!.onError('connection lost');
    assert.deepEqual(events, ['progress 40', 'progress 100']);
    await start('https://example.com/g', 'b');
    service.tasks[1]!.onError('refused');
    assert.deepEqual(events, ['progress 40', 'progress 100']);
  });

  it('saves each file the page did not name under the local minute its own download started', async () => {
    // The first month and day, the last ones, and midnight: months count from 1, hours to 23.
    const starts: Array<[start: Date, saved: string]> = [
      [new Date(2025, 2, 3, 9, 5), 'file_2025_3_3_9_5'],
      [new Date(2026, 0, 1, 0, 0), 'file_2026_1_1_0_0'],
      [new Date(2024, 11, 31, 23, 59), 'file_2024_12_31_23_59'],
    ];
    const service = new FakeDownloads();
    permissionService.install(new FakePermissions(GRANTED));
    downloadService.install(service);
    // The clock closure reads this variable, so moving it before each call shows that the time is
    // asked for per download. A time kept from the construction would give file_2000_1_1_0_0 three
    // times.
    let now = new Date(2000, 0, 1);
    const downloader = new Downloader(() => now);
    const report = { progress: () => {}, completed: () => {}, off: () => {} };
    for (const [start] of starts) {
      now = start;
      await downloader.downloadFile('https://example.com/f', undefined, report);
    }
    // The name both hosts save a file under, from what the downloader asked for.
    assert.deepEqual(
      service.tasks.map((t) => savedFileName(t.fileName, '', null)),
      starts.map(([, saved]) => saved),
    );
  });
});

describe('the screen hands downloads over', () => {
  it('writes progress into the bar value and shows the notice after 100', async () => {
    const { service, downloader } = setup();
    const seen: string[] = [];
    const screen = new FakeScreen();
    // Replaces the fake's own method so that notices and bar changes share one list and their
    // order can be compared.
    screen.downloadSaved = () => seen.push('notice');
    const state = new _CustomWebViewState(screen, { startUrl: 'https://example.com/', downloader });
    state.progress.addListener((v) => seen.push(`bar ${v}`));
    // Puts the bar at its finished value first; the list is then emptied, so it holds just what
    // the download itself causes.
    state.progress.value = 100;
    seen.length = 0;
    state._onDownloadFile(new FakeController(), {
      url: WebAddress.fromText('https://example.com/f'),
    });
    // The handler above is not awaited, and the task appears after the permission answer, which
    // arrives through promises. Without this wait there would be no task to read yet.
    await settle();
    const task = service.tasks[0]!;
    assert.equal(task.fileName, 'file_2025/3/3_9:5');
    task.onProgress('x', 30);
    // A repeated value must not reach the listener: two calls with 30 leave one "bar 30".
    task.onProgress('x', 30);
    task.onCompleted('/d/x');
    assert.deepEqual(seen, ['bar 30', 'bar 100', 'notice']);
    // A completion while the bar already holds 100 still shows the notice.
    state.progress.value = 100;
    task.onCompleted('/d/x');
    // The first three entries belong to the completion above. Writing 100 over 100 adds no bar
    // line, so the notice must not depend on the value changing.
    assert.deepEqual(seen.slice(3), ['notice']);
  });
});
