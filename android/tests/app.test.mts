// The app's entry on the fakes: what it installs at start, the cookie store written as the app goes to the
// background, downloads ended by the manager's broadcast, and links from other apps.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import './core_stand_in.js';
import {
  cookieStore,
  FakeContext,
  FakeDialogs,
  FakeDownloadManager,
  FakeIntent,
  FakeView,
  FakeWebView,
  installFakeAndroid,
} from './fake_android.js';

// Static imports are evaluated before any statement of this module, so the modules that must find
// the fakes in place come in by dynamic import below this call.
installFakeAndroid();
const core = await import('./fake_core.js');
const context = new FakeContext();
core.Application.android.foregroundActivity = context;
// Loading this module is what starts the app: the listeners, the broadcast receiver and the entry
// used below are registered by it, with the foreground activity already set.
await import('../app/app.js');
// As the host's modules load it (CommonJS here), so that both see the same registry.
const { downloadService } = createRequire(import.meta.url)(
  '../../src/logic/platform/registry.ts',
) as typeof import('../../src/logic/platform/registry.js');

/**
 * A timer of zero fires after the pending microtasks, so promise chains started by a notification
 * have run on by the time this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const view = (text: string, flags = 0): FakeIntent =>
  Object.assign(new FakeIntent(FakeIntent.ACTION_VIEW, { text }), { flags });

describe('the Android app at start', () => {
  it('writes the cookie store to disk each time the app goes to the background', () => {
    // The counter is shared by the whole process, so the test checks the difference. Two suspends
    // must add 2; a listener that ran once would add 1.
    const before = cookieStore.flushed;
    core.Application.notify(core.Application.suspendEvent);
    core.Application.notify(core.Application.suspendEvent);
    assert.equal(cookieStore.flushed, before + 2);
  });

  it("ends a download on the manager's broadcast, from a receiver the manager's process may reach", async () => {
    const receivers = core.Application.android.receivers.filter(
      (r) => r.filter === FakeDownloadManager.ACTION_DOWNLOAD_COMPLETE,
    );
    assert.equal(receivers.length, 1);
    // The download manager runs in a process of its own, and on Android a receiver registered as
    // not exported would not hear another app's broadcast.
    assert.equal(receivers[0]!.flags, 2, 'RECEIVER_EXPORTED');
    const manager = new FakeDownloadManager();
    // The context was handed over before the app loaded, so this replacement counts because the
    // manager is asked for later, when the download begins.
    (context as unknown as { getSystemService(): unknown }).getSystemService = () => manager;
    const told: string[] = [];
    await downloadService.get().download({
      url: 'https://www.wikipedia.org/a.pdf',
      fileName: 'a.pdf',
      onProgress: () => {},
      onCompleted: (path) => told.push(path),
      // A failure lands in the same list with a prefix, so it shows up in the comparison below.
      onError: (why) => told.push(`error ${why}`),
    });
    // The row and the broadcast must carry the same id, 101, which ties the finished row to the
    // download just started.
    manager.rows.set(101, { status: 8, received: 10, total: 10, reason: 0 });
    const done = new FakeIntent('android.intent.action.DOWNLOAD_COMPLETE');
    done.putExtra(FakeDownloadManager.EXTRA_DOWNLOAD_ID, 101);
    // Nothing is awaited after this call, so the completion has to be reported before onReceive
    // returns.
    receivers[0]!.onReceive(context, done);
    assert.deepEqual(told, ['/sdcard/Download/a.pdf']);
  });
});

describe('links from other apps, on Android', () => {
  // Set by the first test and read by the later ones, so the tests of this group depend on running
  // in order.
  let main: FakeWebView;

  it('opens the link the app was started with in place of the start page', () => {
    // The launch event has to come before the view is created, since the link it carries replaces
    // the start page in the first load.
    core.Application.notify(core.Application.launchEvent, {
      android: view('https://www.wikipedia.org/wiki/Start'),
    });
    const screen = core.Application.entry!.create() as {
      _context: unknown;
      createNativeView(): FakeView;
    };
    screen._context = context;
    screen.createNativeView();
    main = FakeWebView.made.at(-1)!;
    assert.deepEqual(main.loaded, ['https://www.wikipedia.org/wiki/Start']);
  });

  const cases: Array<[what: string, intent: FakeIntent, loads: string | null, told: string[]]> = [
    [
      'a page inside the app loads',
      view('https://www.wikipedia.org/wiki/Next'),
      'https://www.wikipedia.org/wiki/Next',
      [],
    ],
    [
      'a page elsewhere is not opened, and the user hears so',
      view('https://evil.example/'),
      null,
      ['This link can’t be opened in this app'],
    ],
    [
      "nor a file of the phone's",
      view('file:///sdcard/secret.txt'),
      null,
      ['This link can’t be opened in this app'],
    ],
    [
      'an intent from Recents is the old one, opened then',
      view('https://www.wikipedia.org/wiki/Old', 0x00100000),
      null,
      [],
    ],
    ['the launcher names no address', new FakeIntent(FakeIntent.ACTION_MAIN), null, []],
  ];
  for (const [what, intent, loads, told] of cases) {
    it(`while the app runs: ${what}`, async () => {
      FakeDialogs.reset();
      // Loads pile up in one list across the cases. Before the first case it holds 1 address, so
      // slice(1) leaves just what that case added.
      const before = main.loaded.length;
      core.Application.android.notify(core.AndroidApplication.activityNewIntentEvent, { intent });
      await settle();
      assert.deepEqual(main.loaded.slice(before), loads === null ? [] : [loads]);
      assert.deepEqual(FakeDialogs.toasts, told);
    });
  }
});
