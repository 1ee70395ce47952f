// The Android layer's translation, against small fakes of the Java objects it touches.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import {
  FakeContext,
  FakeDownloadManager,
  FakeInsets,
  FakeDialog,
  FakeDialogs,
  FakeMessage,
  type PageTarget,
  FakeRequest,
  FakeWebView,
  existingFiles,
  installFakeAndroid,
} from './fake_android.js';

// A static import would be evaluated before this call wherever it stood in the file, so the
// modules that need the fake Java globals are loaded with await import below it.
installFakeAndroid();
// After the fakes: these modules subclass Java classes as they load.
const { _CustomWebViewState } = await import('../../src/logic/screen/custom_web_view_state.js');
const { ScreenOutputsRelay } = await import('../../src/logic/screen/screen_outputs.js');
const { LoadRequest } = await import('../../src/logic/platform/load_request.js');
const { WebAddress } = await import('../../src/logic/common/web_address.js');
const { externalOpener, webViewPlatform } = await import('../../src/logic/platform/registry.js');
const { AndroidExternalOpener } = await import('../app/platform/android_external_opener.js');
const { AndroidWebViewPlatform } = await import('../app/platform/android_web_view.js');
const { AndroidDownloadService } = await import('../app/platform/android_download_service.js');
const { answerUrlLoading, downloadState, DOWNLOAD_STATUS } =
  await import('../app/platform/translate.js');
const { dispositionName, downloadRequestOf, hiddenPageReport, originKey, siteRequestOf } =
  await import('../app/platform/view_rules.js');
const { decide } = await import('../../src/logic/permissions/site_permissions.js');
const { keepClearOfSystemBars } = await import('../app/platform/system_bars.js');
const { HIDDEN_PAGE_LIMIT } = await import('../../src/logic/screen/window_limits.js');

/**
 * The class arrives as a value from a dynamic import, which brings no type name with it, so the
 * instance type is taken from the value.
 */
type State = InstanceType<typeof _CustomWebViewState>;
/**
 * Both are made anew before each test. The helpers read them when called, so a test that wants
 * another state must assign it before it calls mainView().
 */
let context: FakeContext;
let state: State;

/**
 * A zero timer fires after the promise callbacks already queued, so work that was started but not
 * awaited by a synchronous answer has had its turn by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  context = new FakeContext();
  // The getter reads the variable when the opener needs a context, not when it is installed. The
  // opener's registry is shared by the whole file, so it gets a new opener per test.
  externalOpener.install(
    new AndroidExternalOpener(() => context as unknown as android.content.Context, new Set()),
  );
  state = new _CustomWebViewState(new ScreenOutputsRelay(), { startUrl: 'https://example.com/' });
  // The dialogs, toasts and files of the fakes are shared between tests. Without clearing them,
  // counts such as the number of open dialogs would include what an earlier test left.
  FakeDialogs.reset();
  existingFiles.clear();
});

describe('shouldOverrideUrlLoading on Android', () => {
  // This hides the permissions function of the same name inside this block. It goes through
  // answerUrlLoading, so what comes back is the boolean Android gets: true means the view does not
  // load the address.
  const decide = (request: FakeRequest | string): boolean =>
    answerUrlLoading((a) => state._onOverrideUrlLoading(null, a), request);
  // The user put a finger on the screen just before each of these.
  beforeEach(() => state._onUserInput());

  // A row holds the name, the request, whether loading is cancelled, and the addresses started as
  // Intents. FakeRequest takes the address, then the gesture flag, then the redirect flag. The
  // touch above is recorded for the rows with false too, so it does not by itself let a tel: out
  // when the request carries no gesture.
  const table: Array<[string, FakeRequest, boolean, string[]]> = [
    ['a web page loads in the view', new FakeRequest('https://example.com/a?ids[]=1'), false, []],
    ['a frame the page made loads too', new FakeRequest('about:srcdoc', false), false, []],
    [
      'a tapped tel: goes to the dialler',
      new FakeRequest('tel:+15551234567'),
      true,
      ['tel:+15551234567'],
    ],
    ['a tel: from script alone goes nowhere', new FakeRequest('tel:+1555', false), true, []],
    ['file: never leaves', new FakeRequest('file:///sdcard/secret.txt'), true, []],
    ["nor another app's files", new FakeRequest('content://com.app.provider/db'), true, []],
    // It could name any component of any app.
    [
      'an intent: address never leaves',
      new FakeRequest('intent://x#Intent;component=evil/.A;end'),
      true,
      [],
    ],
  ];
  for (const [what, request, cancelled, started] of table) {
    it(what, async () => {
      // Checked before settling, because shouldOverrideUrlLoading must answer at once, while the
      // hand-off to another app may finish later.
      assert.equal(decide(request), cancelled);
      await settle();
      // The whole list is compared, so an Intent too many fails as surely as a missing one, and
      // the cancelled rows with an empty list prove that cancelling alone starts nothing.
      assert.deepEqual(
        context.started.map((i) => i.data?.text),
        started,
      );
    });
  }

  it('a redirect to tel: right after a tap answers "cancel" and starts one browsable Intent', async () => {
    // The tapped address is an ordinary web page, so it loads and leaves the tap unspent. The
    // redirect that follows has no gesture of its own and lives off that tap.
    assert.equal(decide(new FakeRequest('https://example.com/call', true)), false);
    assert.equal(decide(new FakeRequest('tel:+15550001', false, true)), true);
    // A tel: address that may not go out is still cancelled, not loaded in the view. The answer is
    // therefore true both times, and only the count of Intents below tells the two apart.
    assert.equal(decide(new FakeRequest('tel:+15550002', false, true)), true, 'the tap is spent');
    await settle();
    assert.equal(context.started.length, 1);
    const [intent] = context.started;
    assert.equal(intent!.action, 'android.intent.action.VIEW');
    // BROWSABLE limits the match to activities that declare they may be opened from a web link, so
    // the page cannot reach screens an app keeps for its own use.
    assert.deepEqual(intent!.categories, ['android.intent.category.BROWSABLE']);
    assert.equal(intent!.component, null, 'no component the address could name');
    assert.equal(intent!.selector, null);
  });

  // Back dismisses the dialog through its cancel path and not through a button, so it needs a row
  // of its own: a question left without an answer must count as a no.
  it('asks before an unknown app scheme, and starts it only once the user says Open', async () => {
    const answers: Array<[string, (d: ReturnType<typeof FakeDialogs.top>) => void, number]> = [
      ['Cancel', (d) => d.press('negative'), 0],
      ['Back', (d) => d.cancel(), 0],
      ['Open', (d) => d.press('positive'), 1],
    ];
    for (const [what, answer, started] of answers) {
      // One touch pays for one hand-off, so each round records a new one. Otherwise the later
      // rounds would be refused for want of a touch before any question was asked.
      state._onUserInput();
      context.started.length = 0;
      // The view's answer cannot wait for the user's. Loading is cancelled straight away, and the
      // Intent follows later if the user agrees.
      assert.equal(decide(new FakeRequest('x-unknown:thing')), true);
      await settle();
      assert.equal(context.started.length, 0, `${what}: nothing before the answer`);
      assert.equal(FakeDialogs.top().title, 'Open “x-unknown:” link in another app?');
      answer(FakeDialogs.top());
      await settle();
      assert.equal(context.started.length, started, what);
    }
  });

  it('asks one question at a time: a second hand-off while one is asked is not started', async () => {
    assert.equal(decide(new FakeRequest('x-unknown:one')), true);
    // A second touch is recorded on purpose, so that what holds back the second address is the
    // question still open and not a tap already spent.
    state._onUserInput();
    assert.equal(decide(new FakeRequest('x-other:two')), true);
    await settle();
    assert.equal(FakeDialogs.open.length, 1);
    FakeDialogs.top().press('positive');
    await settle();
    assert.deepEqual(
      context.started.map((i) => i.data?.text),
      ['x-unknown:one'],
    );
  });

  it('says so when no app takes the address (ActivityNotFoundException), and the page stays', async () => {
    // The fake context fails its start with the Java exception of this name, as Android does when
    // no installed app matches the Intent.
    context.refuse = 'android.content.ActivityNotFoundException';
    assert.equal(decide(new FakeRequest('tel:+1555')), true);
    await settle();
    assert.deepEqual(FakeDialogs.toasts, ['No app can open “tel:” links']);
  });

  it('lets the old form (text only) load, as the engine would', () => {
    // A plain string ends answerUrlLoading at its type check, so the shared decision is not
    // consulted and even a tel: address gets false.
    assert.equal(decide('tel:+1555'), false);
  });
});

/** The Android host's main view on the fakes, built from the screen state as the app builds it. */
function mainView(): FakeWebView {
  // The platform is installed in the shared registry, where later tests fetch it again with
  // webViewPlatform.get() to act on the same object that made the view.
  const platform = new AndroidWebViewPlatform(() => ({}) as android.content.Context);
  webViewPlatform.install(platform);
  // The list is emptied before the view is made, so index 0 is the main view and index 1 the first
  // window opened from it.
  FakeWebView.made.length = 0;
  platform.createMainView({
    initialRequest: state.initUrlRequest,
    refreshController: state.refreshController,
    settings: state.webViewSettings,
    events: state.webViewEvents,
  });
  return FakeWebView.made[0]!;
}

describe('a touch on the view is what lets one address out', () => {
  it('hands nothing over on the engine gesture flag alone, and one address after a touch', async () => {
    const main = mainView();
    const tapped = (n: number) =>
      main.client!.shouldOverrideUrlLoading(main, new FakeRequest(`tel:${n}`));
    // These requests carry the engine's gesture flag, yet no touch has reached the view. The
    // address is cancelled and, as the list below shows, not handed over.
    assert.equal(tapped(1), true);
    main.press();
    // Five addresses, tel:2 to tel:6, follow a single press. All are cancelled, but the first uses
    // up the touch, so only tel:2 is started.
    for (let n = 2; n < 7; n++) assert.equal(tapped(n), true);
    await settle();
    assert.deepEqual(
      context.started.map((i) => i.data?.text),
      ['tel:2'],
    );
  });
});

describe('new windows on Android: the address is the first request of the view put into the transport', () => {
  const handed = (): Array<string | undefined> => context.started.map((i) => i.data?.text);

  it('puts a view into the transport and sends it, with no script until the window is known', () => {
    const main = mainView();
    assert.equal(main.settings.set.get('setJavaScriptEnabled'), true);
    assert.equal(main.settings.set.get('setDomStorageEnabled'), true);
    assert.equal(main.settings.set.get('setAllowFileAccess'), false);
    const message = new FakeMessage();
    // Returning true tells the engine that the app supplies the window. It then waits for the
    // message to be sent back with a view in its transport, so sending it exactly once is part of
    // the contract.
    assert.equal(main.chrome!.onCreateWindow(main, false, true, message), true);
    assert.equal(message.sent, 1);
    assert.equal(message.obj.view, FakeWebView.made[1]);
    // Script is on in the main view and off here, because nothing is known yet about the address
    // this window will ask for.
    assert.equal(message.obj.view!.settings.set.get('setJavaScriptEnabled'), false);
  });

  // What the finger was on, the window the page opens, and where the window's address goes.
  const cases: Array<
    [what: string, tapped: PageTarget | null, address: string, out: string[], gesture?: boolean]
  > = [
    [
      'a target=_blank web link goes to the browser',
      { href: 'https://example.org/x' },
      'https://example.org/x',
      ['https://example.org/x'],
    ],
    [
      'a target=_blank mailto: link goes to the mail app',
      { href: 'mailto:a@example.com' },
      'mailto:a@example.com',
      ['mailto:a@example.com'],
    ],
    [
      'a target=_blank intent: link goes nowhere',
      { href: 'intent://x#Intent;component=evil/.A;end' },
      'intent://x#Intent;component=evil/.A;end',
      [],
    ],
    [
      'an href="#" link whose script opens /x: /x, not the link\'s own "#"',
      { href: 'https://example.com/#' },
      'https://example.com/x',
      ['https://example.com/x'],
    ],
    [
      "a button's window.open(url): the window's address, though no link was hit",
      {},
      'https://example.org/y',
      ['https://example.org/y'],
    ],
    [
      "a linked image: the link's address, not the picture's",
      { href: 'https://example.org/big', image: 'https://example.com/thumb.png' },
      'https://example.org/big',
      ['https://example.org/big'],
    ],
    [
      'a window a script opens with no tap at all: nowhere',
      null,
      'https://example.org/z',
      [],
      false,
    ],
  ];
  // The gesture counts as true unless a row says otherwise, which only the last one does.
  for (const [what, tapped, address, out, gesture = true] of cases) {
    it(what, async () => {
      const main = mainView();
      // An empty target is still a tap, just not on a link, as with a button. Null means the
      // finger never touched the page, so no touch is recorded at all.
      if (tapped !== null) main.tap(tapped);
      const window = main.openWindow({ gesture, address });
      await settle();
      assert.deepEqual(handed(), out);
      assert.deepEqual(main.loaded, ['https://example.com/'], 'the page stays');
      assert.ok(window !== null && !window.loaded.includes(address), 'the window never loads it');
      assert.equal(window.destroyed, true, 'and is let go');
      // Once per tap: a second window from the same tap goes nowhere.
      main.openWindow({ gesture, address });
      await settle();
      // The count stays what it was after the first window: 1 where the address went out, 0 where
      // it did not.
      assert.equal(context.started.length, out.length);
    });
  }

  it('a window that shows its blank page first is followed to where its script sends it, which loads here', async () => {
    const main = mainView();
    const window = main.openWindow({ gesture: false })!;
    // The blank page gives no destination, so the window is kept and watched. Letting it go here
    // would lose the address its script sets next.
    window.navigate('about:blank');
    window.navigate('https://example.com/found');
    // The state exposes the following of a window as a promise. Awaiting it ensures the main view
    // has been sent on before its list is read.
    await state.windowFollowed;
    assert.deepEqual(main.loaded, ['https://example.com/', 'https://example.com/found']);
    assert.ok(
      !window.loaded.includes('https://example.com/found'),
      'the hidden page never loads it',
    );
    assert.equal(window.settings.set.get('setJavaScriptEnabled'), false, 'no script in it');
    assert.equal(window.destroyed, true);
    assert.equal(context.started.length, 0);
  });

  it("a listed address (a sign-in) becomes a window of the app's own with the very view the page holds", () => {
    // The state is replaced before mainView() runs, because the view is wired to the events of
    // whichever state exists at that moment.
    state = new _CustomWebViewState(new ScreenOutputsRelay(), {
      startUrl: 'https://example.com/',
      inAppWindows: ['https://accounts.example.com/'],
    });
    const main = mainView();
    FakeDialog.made.length = 0;
    const window = main.openWindow({ gesture: true, address: 'https://accounts.example.com/in' })!;
    assert.deepEqual(window.loaded, ['https://accounts.example.com/in'], 'it goes on loading');
    // While the address was unknown this view had script off. Once it becomes a real window it
    // must be switched on, or a sign-in page could not work.
    assert.equal(
      window.settings.set.get('setJavaScriptEnabled'),
      true,
      "with the main view's settings",
    );
    // The dialog must hold the same object the engine was given in the transport. A second view
    // would load the address afresh and lose its tie to the page that opened it.
    assert.equal(FakeDialog.made[0]?.content, window);
    assert.equal(FakeDialog.made[0]?.shown, true);
    assert.equal(context.started.length, 0);
  });

  it("shows what the page made itself (a blob: PDF) in a window of the app's own, as the desktop does", () => {
    const main = mainView();
    FakeDialog.made.length = 0;
    main.tap({});
    // A blob: address names data held by the browser that made it. Another app could not resolve
    // it, so handing it over as an Intent would open nothing.
    const blob = 'blob:https://example.com/5f0c1d2e';
    const window = main.openWindow({ gesture: true, address: blob })!;
    assert.deepEqual(window.loaded, [blob]);
    assert.equal(FakeDialog.made[0]?.content, window);
    assert.equal(context.started.length, 0);
  });

  it('makes no more than the hidden-page limit of views for windows not yet known', () => {
    const main = mainView();
    // No address is given, so none of these windows is ever decided and each keeps its place. Of
    // the limit plus two asked for, the last two get null.
    const views = Array.from({ length: HIDDEN_PAGE_LIMIT + 2 }, () =>
      main.openWindow({ gesture: false }),
    );
    assert.equal(views.filter((v) => v !== null).length, HIDDEN_PAGE_LIMIT);
  });
});

describe('a link activated without a touch, on Android', () => {
  it('hands out a tel: link from Enter or a D-pad centre on it, and TalkBack double-tapping it', async () => {
    const main = mainView();
    const link: PageTarget = { href: 'tel:+15550001' };
    const activations: Array<[string, () => void]> = [
      ['Enter', () => main.key(66, link)],
      ['the D-pad centre', () => main.key(23, link)],
      [
        "TalkBack's double tap",
        () =>
          (
            main.getAccessibilityNodeProvider() as {
              performAction(id: number, action: number, args: null): boolean;
            }
          ).performAction(12, 16, null),
      ],
    ];
    for (const [what, activate] of activations) {
      // All the rows share one main view. The list is emptied each time, so the single Intent
      // counted below belongs to this activation and not to the one before.
      context.started.length = 0;
      activate();
      assert.equal(
        main.client!.shouldOverrideUrlLoading(main, new FakeRequest('tel:+15550001')),
        true,
      );
      await settle();
      assert.equal(context.started.length, 1, what);
    }
    // The view's accessibility provider has to pass the action on after noting it. Were it
    // swallowed, the link would be armed but never clicked.
    assert.deepEqual(
      main.accessibilityActions,
      [[12, 16]],
      "TalkBack's click still reaches the page",
    );
  });

  it('arms nothing for other keys (typing, arrows)', async () => {
    const main = mainView();
    main.key(29); // A
    main.key(20); // the D-pad's down
    // The request itself looks like a tapped one, so it is the lack of an activating key or touch
    // that keeps the address in.
    main.client!.shouldOverrideUrlLoading(main, new FakeRequest('tel:+15550001'));
    await settle();
    assert.equal(context.started.length, 0);
  });
});

describe("windows of the app's own, on Android", () => {
  it('save their downloads as the main view does', () => {
    const main = mainView();
    const asked: string[] = [];
    // The recorder is put in after the main view is built, so it is reached only because the
    // view's events look the handler up on the state at the time of the download.
    state._onDownloadFile = (_c, request) => void asked.push(request.url.toString());
    main.downloads!.onDownloadStart('https://example.com/a.pdf', '', '', 'application/pdf', 0);
    (webViewPlatform.get() as InstanceType<typeof AndroidWebViewPlatform>).openInAppWindow(
      new LoadRequest(WebAddress.fromText('https://accounts.example.com/')),
    );
    const window = FakeWebView.made.at(-1)!;
    assert.notEqual(window, main);
    assert.deepEqual(window.loaded, ['https://accounts.example.com/']);
    window.downloads!.onDownloadStart(
      'https://accounts.example.com/r.pdf',
      '',
      '',
      'application/pdf',
      0,
    );
    // Both downloads arrive at the one handler in the order they were started, which shows that
    // the extra window is wired to the same events.
    assert.deepEqual(asked, ['https://example.com/a.pdf', 'https://accounts.example.com/r.pdf']);
  });
});

describe('an activity made again (a rotation, a font size change), on Android', () => {
  it('shows the page the user was on, with its history, twice over, and the first start only once', () => {
    const main = mainView();
    main.loadUrl('https://example.com/inbox');
    const platform = webViewPlatform.get() as InstanceType<typeof AndroidWebViewPlatform>;
    let current = main;
    // This repeats the order of a real restart: the old screen hands its page over with keepPage
    // as it is disposed of, and only then does the new screen ask for a main view.
    const remade = (): FakeWebView => {
      platform.keepPage(current as unknown as android.webkit.WebView);
      platform.createMainView({
        initialRequest: state.initUrlRequest,
        refreshController: state.refreshController,
        settings: state.webViewSettings,
        events: state.webViewEvents,
      });
      current = FakeWebView.made.at(-1)!;
      return current;
    };
    const again = remade();
    assert.equal(main.destroyed, true, "the old activity's view is let go");
    // The fake marks each entry it restores with a prefix. Both addresses carry it, so the whole
    // history came back, not just the page on show.
    assert.deepEqual(again.loaded, [
      'restored https://example.com/',
      'restored https://example.com/inbox',
    ]);
    const third = remade();
    // The doubled prefix proves that the second restart saved the second view. Had the state kept
    // from the first restart been used again, it would read "restored" once.
    assert.deepEqual(third.loaded.at(-1), 'restored restored https://example.com/inbox');
    assert.ok(!third.loaded.includes('https://example.com/'), 'never the start page again');
  });
});

describe('pull-to-refresh, on Android', () => {
  it("only where the page and what is under the finger are at their top, by the desktop's rule", async () => {
    const main = mainView();
    const platform = webViewPlatform.get() as InstanceType<typeof AndroidWebViewPlatform>;
    // The first number is the page's own scroll and the second that of what lies under the finger.
    // The order of the rows matters: the last expects false because the row before it left false
    // behind.
    const cases: Array<[what: string, report: unknown, pulls: boolean]> = [
      ['the page at its top', [0, 0, 'auto', 'auto'], true],
      ['an inner list scrolled down under the finger', [0, 240, 'auto', 'auto'], false],
      ['the page scrolled down', [300, 0, 'auto', 'auto'], false],
      ['a page that keeps the pull for itself', [0, 0, 'none', 'auto'], false],
      ['an answer that is no report: the last one stands', 'nonsense', false],
    ];
    for (const [what, report, pulls] of cases) {
      // evaluateJavascript hands back its result as JSON, and the script's result is itself a JSON
      // string, so a proper report is encoded twice. The nonsense row is encoded once and unwraps
      // to text that is no report.
      main.answer = () =>
        JSON.stringify(typeof report === 'string' ? report : JSON.stringify(report));
      main.press(200, 500);
      // The page answers later, as a real one does.
      await settle();
      // The screen's pull-down layout reads this same property to decide whether a pull may begin.
      assert.equal(platform.pageAtTop, pulls, what);
    }
    // In CSS pixels: the device's 200 × 500 at a density of 2.
    assert.match(main.scripts.at(-1)!, /elementFromPoint\(100, 250\)/);
    // The script the desktop runs too, as a value: it must at least be JavaScript.
    assert.doesNotThrow(() => new Function(`return ${main.scripts.at(-1)!}`));
  });
});

describe('downloads through DownloadManager', () => {
  it('end when the manager broadcasts their completion, without waiting for a poll', async () => {
    const manager = new FakeDownloadManager();
    // The service passes its listener to the third constructor argument, which stores it here.
    // Calling broadcast() then stands for the system announcing that a download has ended.
    let broadcast: (id: number) => void = () => {};
    const service = new AndroidDownloadService(
      () => ({ getSystemService: () => manager }) as unknown as android.content.Context,
      'the user agent',
      (listener) => (broadcast = listener),
    );
    const told: string[] = [];
    await service.download({
      url: 'https://example.com/files/a.pdf',
      fileName: '',
      onProgress: (_n, p) => told.push(`progress ${p}`),
      onCompleted: (path) => told.push(`done ${path}`),
      onError: (why) => told.push(`error ${why}`),
    });
    const [request] = manager.enqueued;
    // DownloadManager fetches the file outside the web view and shares neither its cookies nor its
    // user agent. Without these headers a site would see a signed-out stranger.
    assert.deepEqual(request!.headers, { Cookie: 'session=1', 'User-Agent': 'the user agent' });
    assert.equal(request!.destination, 'a.pdf');
    broadcast(999); // another app's download, or one already ended
    // The row is set only after the stray id has been announced, so the finished state can be
    // picked up by the broadcast for 101 alone.
    manager.rows.set(101, {
      status: DOWNLOAD_STATUS.SUCCESSFUL,
      received: 1000,
      total: 1000,
      reason: 0,
    });
    broadcast(101);
    assert.deepEqual(told, ['done /sdcard/Download/a.pdf']);
    // A repeated broadcast must not report the end twice. The wait after it gives a poll still
    // scheduled the time to show itself as a further entry.
    broadcast(101);
    await new Promise((resolve) => setTimeout(resolve, 600));
    assert.deepEqual(told, ['done /sdcard/Download/a.pdf'], 'ended once, and no poll after it');
  });
});

describe('the screen under the system bars, on Android', () => {
  it('keeps the page clear of the status bar, the navigation bar, a cut-out and the keyboard', () => {
    // This has just what the code under test touches: a place where the fake ViewCompat leaves the
    // listener, and setPadding, which records left, top, right and bottom in that order.
    const root = {
      insetsListener: null as null | {
        onApplyWindowInsets(v: unknown, i: InstanceType<typeof FakeInsets>): unknown;
      },
      padding: [0, 0, 0, 0],
      setPadding(...sides: number[]) {
        this.padding = sides;
      },
    };
    keepClearOfSystemBars(root as unknown as android.view.View);
    const bars = { left: 0, top: 63, right: 0, bottom: 48 };
    // The keys are inset type bits. Where several types cover one side the larger value counts,
    // not the sum: the top is 80 from 63 and 80, the bottom 48 from 48 and 0.
    const insets = new FakeInsets({ 1: bars, 128: { left: 0, top: 80, right: 0, bottom: 0 } });
    // Returning the consumed insets keeps child views from applying the same space a second time.
    assert.equal(root.insetsListener!.onApplyWindowInsets(root, insets), 'consumed');
    assert.deepEqual(root.padding, [0, 80, 0, 48], 'below the cut-out, above the navigation bar');
    // The keyboard up: a field at the bottom of the page stays above it.
    const typing = new FakeInsets({ 1: bars, 8: { left: 0, top: 0, right: 0, bottom: 900 } });
    root.insetsListener!.onApplyWindowInsets(root, typing);
    // The bottom is 900, not 948, since the keyboard covers the navigation bar's strip as well.
    // The top falls back to 63 because each pass replaces the whole padding.
    assert.deepEqual(root.padding, [0, 63, 0, 900]);
  });
});

describe('what the Android clients read', () => {
  it('takes a hidden page only to a real destination', () => {
    for (const text of [null, '', 'about:blank', 'data:text/html,x', 'about:srcdoc']) {
      assert.equal(hiddenPageReport(text), null, String(text));
    }
    assert.equal(hiddenPageReport('https://example.com/x')?.toString(), 'https://example.com/x');
  });

  it('names a download from its header, else from the address, else leaves the name to the app', () => {
    assert.equal(dispositionName('attachment; filename="report.pdf"'), 'report.pdf');
    // The extended parameter is percent-decoded as UTF-8, so the two bytes %C3%A9 become one é.
    assert.equal(
      dispositionName("attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf"),
      'résumé.pdf',
    );
    assert.equal(dispositionName('inline'), null);
    assert.equal(
      downloadRequestOf('https://example.com/files/data.csv', null, 'text/csv').suggestedFilename,
      'data.csv',
    );
    // The address alone would give the name "x", so this shows that the header's name comes first.
    assert.equal(
      downloadRequestOf('https://example.com/x', 'attachment; filename="a.zip"', null)
        .suggestedFilename,
      'a.zip',
    );
  });

  it('asks the shared site rules about what onPermissionRequest names, keyed by the asking origin', () => {
    const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
    const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
    // One unknown resource turns the whole request into one that is denied, so a camera asked for
    // along with MIDI is not granted in part. An empty list is denied too, instead of passing as a
    // request for nothing.
    const table: Array<[string[], string]> = [
      [[VIDEO], 'ask camera'],
      [[AUDIO], 'ask microphone'],
      [[VIDEO, AUDIO], 'ask camera,microphone'],
      [['android.webkit.resource.PROTECTED_MEDIA_ID'], 'deny'],
      [[VIDEO, 'android.webkit.resource.MIDI_SYSEX'], 'deny'],
      [[], 'deny'],
    ];
    for (const [resources, expected] of table) {
      const d = decide({}, 'https://meet.example', siteRequestOf(resources));
      assert.equal(
        d.kind === 'ask' ? `ask ${d.asks.join(',')}` : d.kind,
        expected,
        resources.join(),
      );
    }
    assert.equal(originKey('https://meet.example/'), 'https://meet.example');
    // The port is part of the key, so two servers on one host are remembered apart. The trailing
    // slash is dropped.
    assert.equal(originKey('http://127.0.0.1:8123/'), 'http://127.0.0.1:8123');
    assert.equal(originKey('file:///sdcard/'), '', 'nothing off the web is a site');
    assert.equal(originKey(null), '');
  });

  it('reads DownloadManager rows as progress, done, failed or gone', () => {
    // DownloadManager gives -1 as the total while the size is unknown, hence the default.
    const row = (status: number, received = 0, total = -1) => ({
      status,
      received,
      total,
      reason: 7,
    });
    assert.deepEqual(downloadState(row(DOWNLOAD_STATUS.RUNNING, 50, 200)), {
      kind: 'progress',
      percent: 25,
    });
    // With a total of -1 there is nothing to divide by, so the percentage is null and not a
    // misleading 0.
    assert.deepEqual(downloadState(row(DOWNLOAD_STATUS.PENDING)), {
      kind: 'progress',
      percent: null,
    });
    // All 200 of 200 bytes would make 100, but the value is capped at 99: a full bar is not shown
    // until the manager itself reports success.
    assert.deepEqual(downloadState(row(DOWNLOAD_STATUS.RUNNING, 200, 200)), {
      kind: 'progress',
      percent: 99,
    });
    assert.deepEqual(downloadState(row(DOWNLOAD_STATUS.SUCCESSFUL, 200, 200)), { kind: 'done' });
    assert.equal(downloadState(row(DOWNLOAD_STATUS.FAILED)).kind, 'failed');
    assert.deepEqual(downloadState(null), { kind: 'gone' });
  });

  it("says why a download failed in the desktop's words, from DownloadManager's reason", () => {
    const why = (reason: number): string => {
      const state = downloadState({
        status: DOWNLOAD_STATUS.FAILED,
        received: 0,
        total: -1,
        reason,
      });
      // Falling back to the kind makes an unexpected state appear by name in the failed
      // comparison.
      return state.kind === 'failed' ? state.why : state.kind;
    };
    assert.equal(why(1006), 'The disk is full.');
    assert.equal(why(1001), 'It could not be written to the Downloads folder.');
    assert.equal(why(1004), 'The connection to the site was lost.');
    // Reasons from 400 to 599 are taken as HTTP statuses before the manager's own codes are looked
    // at, so 404 reaches the message as the site's answer.
    assert.equal(why(404), 'The site answered 404 instead of sending the file.');
    // 1000 is neither an HTTP status nor one of the codes listed, so it takes the default branch,
    // which keeps the number in the text for the user to quote.
    assert.match(why(1000), /reason 1000/);
  });
});
