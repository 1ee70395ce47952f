// A phone's shell at 360 × 740: weston's kiosk shell, which makes every window fullscreen as phone shells do
// (drawn into the test's X screen by weston's x11 backend, so screenshots see it), with GNOME's large text set in
// the session's own settings; and a window manager that keeps windows on screen (openbox) at the same size.
import assert from 'node:assert/strict';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PHONE_TITLE } from '../fixtures/site_pages.js';
import {
  accessibleTree,
  pressAccessible,
  screenCentre,
  waitForAccessible,
} from './harness/accessibility.js';
import { buildFor, type BuildSettings } from './harness/app_run.js';
import {
  appEnv,
  hex,
  near,
  pixel,
  Profile,
  screenText,
  useDesktopAndSite,
  waitFor,
  type Rgb,
} from './harness.js';
import { scratchDir } from '../scratch.js';

const site = useDesktopAndSite(before, after);
const PHONE = { width: 360, height: 740 } as const;
const SOCKET = 'wayland-phone-shell';

/** weston's kiosk shell in a 360 × 740 window at the X screen's corner; every window it shows is fullscreen. */
async function startKiosk(runtime: string): Promise<ChildProcess> {
  const weston = spawn(
    'weston',
    [
      '--backend=x11-backend.so',
      '--shell=kiosk-shell.so',
      `--width=${PHONE.width}`,
      `--height=${PHONE.height}`,
      `--socket=${SOCKET}`,
    ],
    {
      env: { ...process.env, DISPLAY: site.desktop.display, XDG_RUNTIME_DIR: runtime },
      stdio: 'ignore',
    },
  );
  await waitFor(() => existsSync(join(runtime, SOCKET)) || null, 'the compositor');
  return weston;
}

/**
 * GNOME's large text, in the profile's own settings: dconf's service on the test's bus, writing into the
 * profile's folders (the bus would start one with the test runner's own HOME).
 */
async function largeText(profile: Profile, runtime: string): Promise<ChildProcess> {
  const env = { ...appEnv(site.desktop, profile), XDG_RUNTIME_DIR: runtime };
  const dconf = spawn('/usr/libexec/dconf-service', [], { env, stdio: 'ignore' });
  await waitFor(() => site.desktop.busNameTaken('ca.desrt.dconf') || null, 'the settings service');
  const key = ['org.gnome.desktop.interface', 'text-scaling-factor'];
  execFileSync('gsettings', ['set', ...key, '1.5'], { env });
  assert.equal(
    execFileSync('gsettings', ['get', ...key], { env })
      .toString()
      .trim(),
    '1.5',
  );
  return dconf;
}

/** Runs the app under the kiosk shell; keys and clicks go to weston's window, which hands them on. */
async function withKioskApp(
  startPath: string,
  body: (app: ChildProcess, profile: Profile) => Promise<void>,
  options: { large?: boolean; settings?: BuildSettings } = {},
): Promise<void> {
  const runtime = scratchDir('wl-');
  const profile = new Profile({ accessible: true });
  const children: ChildProcess[] = [];
  try {
    children.push(await startKiosk(runtime));
    if (options.large === true) children.push(await largeText(profile, runtime));
    const env: NodeJS.ProcessEnv = { ...appEnv(site.desktop, profile), XDG_RUNTIME_DIR: runtime };
    delete env.DISPLAY;
    site.server.landing = startPath;
    const loads = site.server.loads(startPath);
    const app = spawn('gjs', ['-m', await buildFor(`${site.server.origin}/`, options.settings)], {
      env: { ...env, WAYLAND_DISPLAY: SOCKET, GDK_BACKEND: 'wayland' },
      stdio: 'ignore',
    });
    children.unshift(app);
    await waitFor(() => site.server.loads(startPath) > loads || null, 'the page', 30_000);
    site.desktop.xdotool('mousemove', '180', '600');
    await body(app, profile);
  } finally {
    for (const child of children) child.kill('SIGKILL');
    await waitFor(() => !site.desktop.busNameTaken('org.siteapp.E2eTest') || null, 'the app gone');
    rmSync(runtime, { recursive: true, force: true });
    profile.remove();
  }
}

/**
 * Where find's marks are on the kiosk's screen, as the middle column of each run of columns that holds the mark's
 * colour: yellow for every match, orange (under the engine's own selection) for the current one.
 */
function findMarks(shot: Buffer): { all: number[]; current: number[] } {
  const yellow = hex('#fce94f');
  const runs = (hit: (c: Rgb) => boolean): number[] => {
    const middles: number[] = [];
    let start = -1;
    for (let x = 0; x <= PHONE.width; x++) {
      let found = false;
      for (let y = 0; y < PHONE.height && !found && x < PHONE.width; y += 2) {
        found = hit(pixel(shot, x, y));
      }
      if (found && start < 0) start = x;
      if (!found && start >= 0) {
        if (x - start >= 8) middles.push((start + x) / 2);
        start = -1;
      }
    }
    return middles;
  };
  return {
    all: runs((c) => near(c, yellow, 14)),
    current: runs(([r, g, b]) => r > 170 && g > 90 && g < 175 && b < 90),
  };
}

function alive(app: ChildProcess): boolean {
  return app.exitCode === null && app.signalCode === null;
}

/** What the kiosk's 360 × 740 screen shows, read by OCR. */
function kioskText(): string {
  return screenText(site.desktop, { region: { x: 0, y: 0, ...PHONE } });
}

/** Taps inside the page, `dy` below its top edge (the web view's, as the accessibility bus places it). */
function tapPage(dy: number): void {
  const view = accessibleTree(site.desktop).find(
    (n) => n.role === 'filler' && n.name === 'WebKitWebView',
  );
  assert.ok(view !== undefined, 'the web view');
  site.desktop.xdotool('mousemove', '180', String(view.y + dy), 'click', '1');
}

describe("under weston's kiosk shell at 360 × 740, which makes every window fullscreen", () => {
  it('keeps the header bar, whose menu opens on screen; F11 hides it and brings it back', async () => {
    await withKioskApp('/find', async () => {
      await waitForAccessible(site.desktop, 'push button', /^Back$/, 'Back in the header');
      await waitForAccessible(site.desktop, 'push button', /^Main Menu$/, 'the menu button');
      // F10 opens the menu and keeps it open: pressed again until the shell has given the window the keyboard.
      await waitFor(() => {
        site.desktop.xdotool('key', 'F10');
        return /Keyboard Shortcuts/.test(kioskText()) || null;
      }, 'the menu on screen');
      // Whole words at both edges of the menu: nothing of it is off the screen.
      assert.match(kioskText(), /Find in Page/);
      assert.match(kioskText(), /About E2E Test Site/);
      site.desktop.xdotool('key', 'Escape');
      site.desktop.xdotool('key', 'F11');
      await waitFor(
        () => !accessibleTree(site.desktop).some((n) => n.name === 'Back' && n.width > 0) || null,
        'F11 to hide the header',
      );
      site.desktop.xdotool('key', 'F11');
      await waitForAccessible(site.desktop, 'push button', /^Back$/, 'F11 to bring it back');
    });
  });

  it('with large text, find marks every match and the current one, and a word the page lacks leaves the app running', async () => {
    await withKioskApp(
      '/find',
      async (app) => {
        await waitForAccessible(site.desktop, 'push button', /^Back$/, 'the header');
        site.desktop.xdotool('key', 'ctrl+f');
        await waitForAccessible(site.desktop, 'entry', /^Find in page$/, 'the find bar');
        site.desktop.xdotool('type', 'apple');
        await waitForAccessible(site.desktop, 'label', /^1 of 3$/, '"1 of 3"');
        // Every match marked, the current one in a colour of its own, and the mark moves with Enter.
        const first = await waitFor(() => {
          const marks = findMarks(site.desktop.screenshot());
          return marks.all.length === 2 && marks.current.length === 1 ? marks : null;
        }, 'two matches marked and the current one');
        site.desktop.xdotool('key', 'Return');
        await waitFor(() => {
          const marks = findMarks(site.desktop.screenshot());
          return marks.current.length === 1 && marks.current[0] !== first.current[0] ? marks : null;
        }, 'the current mark on the second match');
        site.desktop.xdotool('key', 'ctrl+a', 'BackSpace');
        site.desktop.xdotool('type', 'zzzqqq');
        await waitForAccessible(site.desktop, 'label', /^No matches$/, '"No matches"');
        // The window's next frames, with the bar as it now is, have been drawn once the bar closes again.
        site.desktop.xdotool('key', 'Escape');
        await waitFor(
          () =>
            !accessibleTree(site.desktop).some((n) => n.name === 'No matches' && n.width > 0) ||
            null,
          'the find bar to close',
        );
        await waitForAccessible(site.desktop, 'push button', /^Back$/, 'the app to go on');
        assert.ok(alive(app), 'the app is still running');
      },
      { large: true },
    );
  });

  it('asks "Page Not Responding" after a tap on a hung page; F5 starts it afresh and Ctrl+Q still quits', async () => {
    await withKioskApp('/phone', async (app) => {
      await waitForAccessible(site.desktop, 'push button', /^Back$/, 'the header');
      const hangs = (): number => site.server.hits('/report/hanging').length;
      const before = hangs();
      tapPage(28); // the first row: "Hang the page"
      await waitFor(() => hangs() > before || null, 'the page to hang');
      await waitForAccessible(site.desktop, 'label', /^Page Not Responding$/, 'the question');
      const loads = site.server.loads('/phone');
      site.desktop.xdotool('key', 'F5');
      await waitFor(() => site.server.loads('/phone') > loads || null, 'the page afresh');
      await waitFor(
        () => !accessibleTree(site.desktop).some((n) => /Page Not Responding/.test(n.name)) || null,
        'the question to go',
      );

      const again = hangs();
      tapPage(28);
      await waitFor(() => hangs() > again || null, 'the page to hang again');
      await waitForAccessible(site.desktop, 'label', /^Page Not Responding$/, 'the question again');
      site.desktop.xdotool('key', 'ctrl+q');
      await waitFor(() => !alive(app) || null, 'Ctrl+Q to quit', 15_000);
    });
  });
  it("asks about a hung window of the app's own over it, and F5 there closes it", async () => {
    await withKioskApp(
      '/phone',
      async () => {
        await waitForAccessible(site.desktop, 'push button', /^Back$/, 'the header');
        tapPage(28 + 2 * 56); // the third row: "A window that hangs"
        await waitFor(
          () => site.server.hits('/report/popup-hanging').length > 0 || null,
          'the window to hang',
        );
        // Nothing was tapped in it: the app's own probe every few seconds finds it. Read from the screen: the
        // accessibility bus waits on the hung page's own part of the tree.
        await waitFor(
          () => /Not Responding/.test(kioskText()) || null,
          'the question on screen',
          20_000,
        );
        site.desktop.xdotool('key', 'F5');
        await waitFor(
          () =>
            accessibleTree(site.desktop).filter((n) => n.role === 'frame' && n.width > 0).length ===
              1 || null,
          "the app's own window to close",
        );
        await waitForAccessible(site.desktop, 'push button', /^Back$/, 'the page still there');
      },
      { settings: { inAppWindows: [`${site.server.origin}/`] } },
    );
  });
});

describe('under a window manager at 360 × 740', () => {
  let openbox: ChildProcess | null = null;
  before(async () => {
    openbox = await site.desktop.startWindowManager();
  });
  after(() => {
    openbox?.kill('SIGTERM');
  });

  /** A profile with a Documents folder, as a desktop's user folders have. */
  function phoneProfile(): Profile {
    const profile = new Profile({ accessible: true, window: PHONE });
    mkdirSync(join(profile.home, 'Documents'));
    writeFileSync(
      join(profile.configHome, 'user-dirs.dirs'),
      'XDG_DOCUMENTS_DIR="$HOME/Documents"\n',
    );
    return profile;
  }

  it('reads a 20-character title whole; the downloads are listed in the menu', async () => {
    const profile = phoneProfile();
    profile.allowDownloads();
    await site.withApp(
      '/phone?dl=1',
      async (app) => {
        await waitFor(() => site.server.hits('/dl/slow').length > 0 || null, 'the download');
        const id = app.windows()[0]!;
        const geometry = site.desktop.xdotoolOutput('getwindowgeometry', id);
        const [, x, y] = /Position: (\d+),(\d+)/.exec(geometry) ?? [];
        assert.match(geometry, /Geometry: 360x/);
        await waitFor(
          () =>
            screenText(site.desktop, {
              region: { x: Number(x), y: Number(y), width: PHONE.width, height: 60 },
            }).includes(PHONE_TITLE) || null,
          `"${PHONE_TITLE}" whole in the header`,
        );
        app.key('F10');
        await waitForAccessible(site.desktop, 'label', /^slower\.bin$/, 'the download listed');
      },
      profile,
    );
    profile.remove();
  });

  it('F5 on a stopped page process starts it afresh without a question, and Ctrl+Q quits', async () => {
    const profile = phoneProfile();
    await site.withApp(
      '/phone',
      async (app) => {
        await waitForAccessible(site.desktop, 'push button', /^Back$/, 'the header');
        for (const pid of app.webProcesses()) process.kill(pid, 'SIGSTOP');
        const loads = site.server.loads('/phone');
        app.key('F5');
        await waitFor(() => site.server.loads('/phone') > loads || null, 'the page afresh', 20_000);
        await waitForAccessible(site.desktop, 'push button', /^Back$/, 'the window');
        assert.ok(
          !accessibleTree(site.desktop).some((n) => /Not Responding/.test(n.name)),
          'no question about the process F5 replaced',
        );
        app.key('ctrl+q');
        await waitFor(() => app.exited || null, 'Ctrl+Q to quit');
      },
      profile,
    );
    profile.remove();
  });

  it('prints from a sheet that fits: Save as PDF names the file after the page, in Documents', async () => {
    const profile = phoneProfile();
    const pdf = join(profile.home, 'Documents', `${PHONE_TITLE}.pdf`);
    await site.withApp(
      '/phone',
      async (app) => {
        await waitForAccessible(site.desktop, 'push button', /^Back$/, 'the header');
        app.key('ctrl+p');
        const { tree } = await waitForAccessible(
          site.desktop,
          'label',
          /^Save as PDF$/,
          'the sheet',
        );
        const sheet = tree.find(
          (n) => (n.role === 'frame' || n.role === 'dialog') && n.name === 'Print',
        );
        assert.ok(
          sheet !== undefined && sheet.width <= PHONE.width,
          `the sheet is ${sheet?.width} px wide`,
        );
        const cancel = tree.find((n) => n.window === 'Print' && n.name === 'Cancel');
        assert.ok(
          cancel !== undefined && cancel.x >= 0 && cancel.x + cancel.width <= sheet.width,
          'Cancel',
        );
        assert.ok(
          tree.some((n) => n.window === 'Print' && n.name === 'Copies'),
          'copies',
        );
        const row = tree.find((n) => n.window === 'Print' && n.name === 'Save as PDF')!;
        const at = screenCentre(site.desktop, tree, row);
        site.desktop.xdotool('mousemove', String(at.x), String(at.y), 'click', '1');
        await waitFor(() => (existsSync(pdf) && readFileSync(pdf).length > 0) || null, 'the PDF');
        assert.ok(!accessibleTree(site.desktop).some((n) => /Printing failed/.test(n.name)));

        // The page's own print() gets the same sheet; the page goes on once it is answered.
        const printed = site.server.hits('/report/printed').length;
        tapAt(28 + 56); // the second row: "Print the page"
        await waitForAccessible(site.desktop, 'label', /^Save as PDF$/, 'the sheet for the page');
        await pressAccessible(site.desktop, /^Cancel$/, 'Cancel');
        await waitFor(
          () => site.server.hits('/report/printed').length > printed || null,
          'the page to go on',
        );
      },
      profile,
    );
    assert.match(readFileSync(pdf, 'latin1').slice(0, 8), /^%PDF-/);
    profile.remove();
  });
});

/** Taps the page of the app's window at `dy` below the page's top. */
function tapAt(dy: number): void {
  const tree = accessibleTree(site.desktop);
  const view = tree.find((n) => n.role === 'filler' && n.name === 'WebKitWebView');
  assert.ok(view !== undefined, 'the web view');
  const at = screenCentre(site.desktop, tree, { ...view, y: view.y + dy, height: 0 });
  site.desktop.xdotool('mousemove', String(at.x), String(at.y), 'click', '1');
}
