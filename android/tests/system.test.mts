// The Android layer's calls into the system on the fakes: runtime permissions, the document picker, and
// DownloadManager refusing or finding a file already there. Every answer comes later, as the system's do.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import './core_stand_in.js';
import {
  existingFiles,
  FakeContext,
  FakeDialogs,
  FakeDownloadManager,
  FakeIntent,
  FakePermissions,
  installFakeAndroid,
} from './fake_android.js';

// Static imports are evaluated before this call, so the modules that need the Android globals are
// imported dynamically after it.
installFakeAndroid();
const core = await import('./fake_core.js');
const { AndroidPermissionService } = await import('../app/platform/android_permission_service.js');
const { AndroidSitePermissions } = await import('../app/platform/android_site_permissions.js');
const { FileChooser, pickerTypes } = await import('../app/platform/file_chooser.js');
const { AndroidDownloadService } = await import('../app/platform/android_download_service.js');
/**
 * The app's own naming function supplies the expected file names, so the test does not repeat the
 * numbering format.
 */
const { numberedName } = await import('../../src/logic/downloads/safe_file_name.js');

/**
 * Lets the pending promise callbacks run before a test looks at what was asked or answered.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

let context: FakeContext;
// These fakes keep their state at module level, so a grant, a toast or an existing file would
// otherwise leak into the next test. Services hold their own state and are made inside the tests.
beforeEach(() => {
  context = new FakeContext();
  core.Application.android.foregroundActivity = context;
  core.documents.clear();
  FakePermissions.reset();
  FakeDialogs.reset();
  existingFiles.clear();
});

/** The system's answer to the app's last permission request, as the activity hands it over. */
function systemAnswers(requestCode: number, grant: readonly string[]): void {
  // The event carries the request code but no results, so a service has to read the permissions'
  // state again when it arrives. The grants must therefore be in place before `notify`. An empty
  // list is a refusal.
  for (const p of grant) FakePermissions.granted.add(p);
  core.Application.android.notify(core.AndroidApplication.activityRequestPermissionsEvent, {
    requestCode,
  });
}

describe('the storage permission, on Android', () => {
  it('asks nothing from Android 10 on: the download manager needs no permission', async () => {
    // No `sdk` is set here: the test relies on the state after `FakePermissions.reset()` counting
    // as Android 10 or later.
    const answer = await new AndroidPermissionService().request(['storage']);
    assert.equal(answer.get('storage'), 'granted');
    assert.deepEqual(FakePermissions.requested, []);
  });

  // The two refusals differ only in `rationale`: while the system would still explain the request
  // the status is `denied`, and once it would not, `permanentlyDenied`.
  const answers: Array<[what: string, grant: boolean, rationale: boolean, status: string]> = [
    ['allowed', true, true, 'granted'],
    ['refused', false, true, 'denied'],
    ['refused for good ("don\'t ask again")', false, false, 'permanentlyDenied'],
  ];
  for (const [what, grant, rationale, status] of answers) {
    it(`up to Android 9 asks to write storage once for requests at once, and reads the answer: ${what}`, async () => {
      // API level 28 is Android 9, the last one on which this permission is asked for.
      FakePermissions.sdk = 28;
      FakePermissions.rationale = rationale;
      const service = new AndroidPermissionService();
      const first = service.request(['storage']);
      // Made while the first request is still open, so it has to join that one: the system sees a
      // single request, and one event settles both promises.
      const second = service.request(['storage']);
      await settle();
      assert.deepEqual(FakePermissions.requested, [[WRITE]]);
      // The code has to match the one the service sends with its request. Location uses 4712, so
      // the two kinds of answer can't be mistaken for each other.
      systemAnswers(4711, grant ? [WRITE] : []);
      assert.equal((await first).get('storage'), status);
      assert.equal((await second).get('storage'), status);
    });
  }

  it('settles when the activity comes back without an answer (it was made again meanwhile)', async () => {
    FakePermissions.sdk = 28;
    const asked = new AndroidPermissionService().request(['storage']);
    await settle();
    // No permission event follows in this case. If coming back to the activity did not settle the
    // request, its promise would stay pending for good.
    core.Application.android.notify(core.AndroidApplication.activityResumedEvent);
    assert.equal((await asked).get('storage'), 'denied');
    // The application object outlives the request, so a listener left on it would pile up with
    // every question.
    assert.equal(core.Application.android.listening('activityResumed'), 0, 'no listener left');
  });

  it("forgets nothing itself: it opens the app's settings, or says where they are", () => {
    const service = new AndroidPermissionService();
    service.reset(['storage']);
    assert.equal(context.started[0]?.action, 'app-details');
    assert.equal(context.started[0]?.data?.text, 'package:com.example.site');
    // With the settings page refused, the second `reset` must not throw; it falls back to a toast
    // telling the user where to look.
    context.refuse = 'android.content.ActivityNotFoundException';
    service.reset(['storage']);
    assert.deepEqual(FakeDialogs.toasts, ['Change this in the system’s Settings, under Apps']);
  });
});

describe("a site's location, on Android", () => {
  /** The site asks; the user allows it in the app's question; the system then asks about the app. */
  async function ask(): Promise<boolean[]> {
    // The array is returned while the page's callback can still add to it, so a test can find it
    // empty first and filled after `systemAnswers`.
    const answers: boolean[] = [];
    new AndroidSitePermissions().onGeolocationPrompt('https://maps.example/', {
      invoke: (_o: string, allow: boolean) => answers.push(allow),
    } as unknown as android.webkit.GeolocationPermissions.Callback);
    await settle();
    assert.equal(FakeDialogs.top().title, 'Allow maps.example to know your location?');
    // The system is asked only after this press. The `settle` that follows lets that request go
    // out before the caller inspects it.
    FakeDialogs.top().press('positive');
    await settle();
    return answers;
  }

  // Coarse location alone is enough for a yes to the page; only a refusal of both gives a no.
  const grants: Array<[what: string, grant: string[], allowed: boolean]> = [
    ['precise', [FINE, COARSE], true],
    ['approximate: the coarse permission alone', [COARSE], true],
    ['neither', [], false],
  ];
  for (const [what, grant, allowed] of grants) {
    it(`asks Android for coarse and fine location at once, and takes ${what}`, async () => {
      const answers = await ask();
      assert.deepEqual(FakePermissions.requested, [[FINE, COARSE]]);
      assert.deepEqual(answers, [], 'the page waits for the system');
      systemAnswers(4712, grant);
      await settle();
      assert.deepEqual(answers, [allowed]);
    });
  }

  it("takes Back on the app's question as not now: no, without asking the system, and asked again next time", async () => {
    // One instance stands for one run of the app. Both prompts go to it, so the second can be
    // answered from what the first one learned.
    const sites = new AndroidSitePermissions();
    const answers: boolean[] = [];
    const prompt = (): void =>
      sites.onGeolocationPrompt('https://maps.example/', {
        invoke: (_o: string, allow: boolean) => answers.push(allow),
      } as unknown as android.webkit.GeolocationPermissions.Callback);
    prompt();
    await settle();
    FakeDialogs.top().cancel();
    await settle();
    assert.deepEqual(answers, [false]);
    assert.deepEqual(FakePermissions.requested, []);
    prompt();
    await settle();
    // The second no comes without a dialog, as the check for open dialogs below confirms.
    assert.deepEqual(answers, [false, false], 'not now holds for this run');
    assert.equal(FakeDialogs.open.length, 0);
    // Nothing is cleared before this new instance, so a refusal stored outside the first one would
    // still count and keep the dialog from opening.
    const again = new AndroidSitePermissions();
    again.onGeolocationPrompt('https://maps.example/', {
      invoke: (_o: string, allow: boolean) => answers.push(allow),
    } as unknown as android.webkit.GeolocationPermissions.Callback);
    await settle();
    assert.equal(FakeDialogs.open.length, 1, 'the next run asks again: nothing was remembered');
  });

  it('asks the system nothing when the app already has approximate location', async () => {
    // The app's own question about the site still comes, since `ask` checks its title; only the
    // system's question is skipped.
    FakePermissions.granted.add(COARSE);
    const answers = await ask();
    await settle();
    assert.deepEqual(FakePermissions.requested, []);
    assert.deepEqual(answers, [true]);
  });
});

describe('a file input, on Android', () => {
  it("offers the input's accepted types to the document picker", () => {
    // Knows lower-case extensions only, so the row with `.PDF` passes only if the extension is
    // lower-cased before the lookup. Null stands for an extension without a known type.
    const typeOf = (ext: string): string | null =>
      ({ pdf: 'application/pdf', png: 'image/png' })[ext] ?? null;
    // An empty result means no filter. One entry may hold several types separated by commas, and
    // these are split. A single unknown extension drops the whole filter: `.pdf` with `.xyz` gives
    // an empty list, not just the PDF type.
    const table: Array<[accept: string[], types: string[]]> = [
      [[], []],
      [[''], []],
      [['.pdf'], ['application/pdf']],
      [
        ['image/*', '.PDF'],
        ['image/*', 'application/pdf'],
      ],
      [['image/png,image/jpeg'], ['image/png', 'image/jpeg']],
      // The picker filters by type only: a file the page takes must not be hidden from the user.
      [['.pdf', '.xyz'], []],
      [['not a type'], []],
    ];
    for (const [accept, types] of table)
      assert.deepEqual(pickerTypes(accept, typeOf), types, accept.join());
  });

  // Mode 0 asks for one file and 1 for several; 2 and 3 are the folder and save modes, which the
  // chooser declines.
  const params = (mode: number, accept: string[]) =>
    ({
      getMode: () => mode,
      getAcceptTypes: () => accept,
    }) as unknown as android.webkit.WebChromeClient.FileChooserParams;
  // The activity is passed as a function, so it is looked up when needed and not fixed when the
  // chooser is made.
  const chooser = () => new FileChooser(() => context as unknown as android.app.Activity);
  const uri = (text: string) => ({ text });

  it('opens the picker for one file or several, and gives the page what was picked, or nothing', () => {
    // Each row plays one reply of the picker. A single file arrives in the intent's `data`,
    // several in its `clip`. Code -1 is Android's RESULT_OK and 0 its RESULT_CANCELED, for which
    // the page must get null.
    const cases: Array<
      [
        what: string,
        mode: number,
        accept: string[],
        result: (i: FakeIntent) => void,
        code: number,
        got: string[] | null,
      ]
    > = [
      [
        'one file',
        0,
        ['.pdf'],
        (i) => Object.assign(i, { data: uri('content://docs/1') }),
        -1,
        ['content://docs/1'],
      ],
      [
        'several files',
        1,
        ['image/*', '.pdf'],
        (i) =>
          (i.clip = {
            getItemCount: () => 2,
            getItemAt: (n: number) => ({ getUri: () => uri(`content://docs/${n}`) }),
          }),
        -1,
        ['content://docs/0', 'content://docs/1'],
      ],
      ['Back in the picker', 0, [], () => {}, 0, null],
    ];
    for (const [what, mode, accept, result, code, got] of cases) {
      const answers: unknown[] = [];
      const started = chooser().choose(
        { onReceiveValue: (v: unknown) => answers.push(v) } as never,
        params(mode, accept),
      );
      assert.equal(started, true, what);
      // All rows share one context, so the newest start is the one of this row. Its request code
      // is reused in the reply, because the chooser has to recognise the answer as its own.
      const { intent, requestCode } = context.startedForResult.at(-1)!;
      assert.equal(intent.action, FakeIntent.ACTION_OPEN_DOCUMENT);
      assert.deepEqual(intent.categories, [FakeIntent.CATEGORY_OPENABLE]);
      if (mode === 1) {
        assert.equal(intent.type, '*/*');
        const types = intent.extras.get(FakeIntent.EXTRA_MIME_TYPES) as string[] & {
          javaType?: unknown;
        };
        // Spreading copies the elements without the extra `javaType` property, which a strict
        // comparison of arrays would count as a difference.
        assert.deepEqual([...types], ['image/*', 'application/pdf']);
        assert.equal(types.javaType, 'java.lang.String', 'a Java String[]');
        assert.equal(intent.extras.get(FakeIntent.EXTRA_ALLOW_MULTIPLE), true);
      } else {
        assert.equal(intent.extras.has(FakeIntent.EXTRA_ALLOW_MULTIPLE), false, what);
      }
      assert.deepEqual(answers, [], 'nothing before the picker answers');
      const data = new FakeIntent('result');
      result(data);
      core.Application.android.notify(core.AndroidApplication.activityResultEvent, {
        requestCode,
        resultCode: code,
        intent: data,
      });
      // Comparing with `[got]` also checks the number of answers: the page hears exactly once, and
      // a cancelled pick is one null, not silence.
      assert.deepEqual(
        answers.map((a) => (a === null ? null : (a as Array<{ text: string }>).map((u) => u.text))),
        [got],
        what,
      );
      const [answer] = answers as Array<{ javaType?: unknown } | null>;
      if (answer !== null) assert.equal(answer!.javaType, 'android.net.Uri', 'a Java Uri[]');
    }
    assert.equal(context.startedForResult[0]!.intent.type, 'application/pdf');
    assert.equal(core.Application.android.listening('activityResult'), 0);
  });

  it('answers the page at once with nothing when there is no picker, and tells the user', () => {
    const answers: unknown[] = [];
    context.refuse = 'android.content.ActivityNotFoundException';
    // True means that the chooser answers the page itself, so even without a picker it has to call
    // back, here with null before `choose` returns.
    assert.equal(
      chooser().choose({ onReceiveValue: (v: unknown) => answers.push(v) } as never, params(0, [])),
      true,
    );
    assert.deepEqual(answers, [null]);
    assert.deepEqual(FakeDialogs.toasts, ['No app on this phone can pick files']);
  });

  it('leaves a folder or a file to save to the engine, which answers with nothing', () => {
    // False hands the request back, so the chooser must neither start a picker nor keep the
    // callback.
    for (const mode of [2, 3])
      assert.equal(
        chooser().choose({ onReceiveValue: () => {} } as never, params(mode, [])),
        false,
      );
    assert.equal(context.startedForResult.length, 0);
  });
});

describe('DownloadManager, on Android', () => {
  /** Starts a download; `ended` settles when the service says it ended, as the user's cancelling ends it here. */
  const start = async (
    manager: FakeDownloadManager,
    url: string,
  ): Promise<string[] & { ended?: Promise<void> }> => {
    // The promise hangs on the array instead of being returned, because `await start(...)` would
    // otherwise wait for the download's end, which the first test brings about only afterwards.
    const told: string[] & { ended?: Promise<void> } = [];
    let ended = (): void => {};
    // The executor runs at once, so `ended` is the real resolver before the download can call it.
    told.ended = new Promise((resolve) => (ended = resolve));
    const service = new AndroidDownloadService(
      () => ({ getSystemService: () => manager }) as unknown as android.content.Context,
      'the user agent',
      () => {},
    );
    await service.download({
      url,
      fileName: '',
      onProgress: (_n, p) => told.push(`progress ${p}`),
      onCompleted: (path) => {
        told.push(`done ${path}`);
        ended();
      },
      onError: (why) => {
        told.push(`error ${why}`);
        ended();
      },
    });
    return told;
  };

  it('never saves over a file already in Downloads', async () => {
    const manager = new FakeDownloadManager();
    existingFiles.add('/sdcard/Download/a.pdf');
    // With `a.pdf` and its first numbered name both taken, the search has to go on to number 2;
    // stopping after one try would overwrite a file.
    existingFiles.add(`/sdcard/Download/${numberedName('a.pdf', 1)}`);
    const told = await start(manager, 'https://example.com/files/a.pdf');
    assert.equal(manager.enqueued[0]!.destination, numberedName('a.pdf', 2));
    // The user cancels it in the system's list: the row goes, and the download ends.
    manager.rows.clear();
    await told.ended;
    // The copy leaves out the `ended` property, so only the messages are compared: one error, with
    // no completion before it.
    assert.deepEqual([...told], ['error the download was cancelled']);
  });

  it('fails the download, and says why, when the manager refuses it (SecurityException)', async () => {
    const manager = new FakeDownloadManager();
    manager.refuse = 'java.lang.SecurityException';
    const told = await start(manager, 'https://example.com/files/a.pdf');
    // The refusal has been reported by the time `download` resolves, and only once.
    assert.equal(told.length, 1);
    assert.match(told[0]!, /^error .*SecurityException/);
    // The user is told as well as the caller, with the file's name taken from the address and the
    // manager's reason.
    assert.match(FakeDialogs.toasts[0] ?? '', /^Couldn’t download “a\.pdf”: .*SecurityException/);
  });
});
