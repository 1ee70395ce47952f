// A Linux phone gives the app a 360 × 740 window: everything must fit it, and a fullscreen-only compositor must
// be able to make the window that size.
import assert from 'node:assert/strict';
import { spawn, execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { WIDE_BLOCK } from '../fixtures/site_pages.js';
import {
  accessibleTree,
  pressAccessible,
  waitForAccessible,
  type Accessible,
} from './harness/accessibility.js';
import { buildFor } from './harness/app_run.js';
import {
  AppRun,
  appEnv,
  pixel,
  Profile,
  SCREEN,
  screenText,
  sleep,
  useDesktopAndSite,
  waitFor,
} from './harness.js';
import { scratchDir } from '../scratch.js';

/**
 * Handed the runner's own hooks at file level, so both suites below share one desktop and one site
 * server. The helpers read site.desktop when they are called, not while the module loads.
 */
const site = useDesktopAndSite(before, after);
const PHONE = { width: 360, height: 740 } as const;

/** The smallest size the app lets its window have, as it tells the window manager. */
function minimumSize(app: AppRun): { width: number; height: number } {
  // xprop has to look at the test desktop, so DISPLAY is replaced for this one call while the rest
  // of the environment stays. execFileSync throws if xprop exits with an error, so a vanished
  // window fails the test here.
  const hints = execFileSync('xprop', ['-id', app.windows()[0]!, 'WM_NORMAL_HINTS'], {
    env: { ...process.env, DISPLAY: site.desktop.display },
  }).toString();
  // A line "minimum size: 360 by 294" gives width "360" and height "294". Without such a line exec
  // returns null, the empty list leaves both undefined, and the assert below fails with the hints
  // it did get.
  const [, width, height] = /minimum size: (\d+) by (\d+)/.exec(hints) ?? [];
  assert.ok(width !== undefined, `a minimum size in ${hints}`);
  return { width: Number(width), height: Number(height) };
}

/** Keys go to the window under the pointer (there is no window manager): inside the phone-wide window. */
function press(key: string): void {
  // The move and the key go in one xdotool command, in that order, so the pointer is in place
  // before the key is sent. 180 is the middle of the 360 px width, and 400 lies within the 740 px
  // height.
  site.desktop.xdotool('mousemove', '180', '400', 'key', key);
}

/**
 * Reads the width the window really has, as opposed to the minimum it asks for: "Geometry:
 * 360x740" gives 360. If nothing matches, the result is NaN, which equals no expected width, so a
 * comparison fails instead of passing by accident.
 */
function windowWidth(app: AppRun): number {
  const out = site.desktop.xdotoolOutput('getwindowgeometry', app.windows()[0]!);
  return Number(/Geometry: (\d+)x/.exec(out)?.[1]);
}

/** Waits until the tree holds a control of this role and name, and returns the tree with it. */
async function waitForControl(role: string, name: RegExp, what: string): Promise<Accessible[]> {
  return (await waitForAccessible(site.desktop, role, name, what)).tree;
}

/** The named controls are there, and nothing the window shows is cut off at its right edge. */
function assertInside(
  tree: readonly Accessible[],
  window: string,
  names: Array<[string, RegExp]>,
): void {
  // Both roles are accepted, but the name must match exactly. The width of this node is then the
  // right edge against which the other controls are measured.
  const frame = tree.find((n) => (n.role === 'frame' || n.role === 'dialog') && n.name === window);
  assert.ok(frame !== undefined, `the window "${window}"`);
  assert.ok(frame.width <= PHONE.width, `"${window}" is ${frame.width} px wide`);
  for (const [role, name] of names) {
    // Controls are tied to their window by name, so a button of the same name in another open
    // window does not count. A node of zero width is treated as not shown.
    const control = tree.find((n) => n.window === window && n.role === role && name.test(n.name));
    assert.ok(control !== undefined && control.width > 0, `${role} ${name} shown in "${window}"`);
  }
  // x is compared with 0 and with the frame's width, so it counts from the window's left edge. In
  // a 360 px frame a control at x 300 may be 61 px wide (361), but one of 62 px (362) is reported
  // as cut off. Nodes without width are skipped.
  const cut = tree.filter(
    // A pixel either side is a border drawn over the edge.
    (n) => n.window === window && n.width > 0 && (n.x < -1 || n.x + n.width > frame.width + 1),
  );
  // Comparing a list of descriptions with an empty one makes a failure name every control that
  // sticks out, with its position and width, where a bare count would not.
  assert.deepEqual(
    cut.map((n) => `${n.role} "${n.name}" at ${n.x}+${n.width}`),
    [],
    `cut off at ${frame.width} px`,
  );
}

/** Nothing a window of the app's own (a dialog, About) draws lies right of the phone's width. */
const SHADOW = 12;

function assertNothingRightOfPhone(what: string): void {
  const shot = site.desktop.screenshot();
  let drawn = 0;
  // A window's shadow lies outside its 360 px.
  for (let x = PHONE.width + SHADOW; x < SCREEN.width; x++) {
    for (let y = 0; y < PHONE.height; y++) if (pixel(shot, x, y).some((c) => c > 24)) drawn++;
  }
  assert.equal(drawn, 0, `${what}: ${drawn} pixels drawn right of ${PHONE.width} px`);
}

/**
 * The main menu (a popover, which the phone's shell slides into the screen as a whole) is at most the phone's
 * width, with every control of it inside it.
 */
function assertMenuFits(tree: readonly Accessible[]): void {
  const at = tree.findIndex((n) => n.role === 'menu' && n.width > 0);
  assert.ok(at >= 0, 'the menu');
  const menu = tree[at]!;
  assert.ok(menu.width <= PHONE.width, `the menu is ${menu.width} px wide`);
  const inside: Accessible[] = [];
  for (let i = at + 1; i < tree.length; i++) {
    const n = tree[i]!;
    if (n.depth <= menu.depth) break;
    inside.push(n);
  }
  const cut = inside.filter(
    (n) => n.width > 0 && (n.x < menu.x - 1 || n.x + n.width > menu.x + menu.width + 1),
  );
  assert.deepEqual(
    cut.map((n) => `${n.role} "${n.name}" at ${n.x}+${n.width}`),
    [],
    `cut off by the menu at ${menu.x}+${menu.width}`,
  );
}

/** The desktop's own looks each surface must fit in: as it comes, and with large text and high contrast. */
const LOOKS = [
  { name: '', textScaling: 1, look: undefined },
  { name: ' with large text and high contrast', textScaling: 1.5, look: { highContrast: true } },
] as const;

/** Runs `body` with the desktop's text scaled as `look` says, and back to normal after. */
async function inLook(look: (typeof LOOKS)[number], body: () => Promise<void>): Promise<void> {
  await site.desktop.textScaling(look.textScaling);
  try {
    await body();
  } finally {
    await site.desktop.textScaling(1);
  }
}

/** A phone-sized profile read through the accessibility bus, in `look`'s contrast. */
function phoneProfile(look: (typeof LOOKS)[number]): Profile {
  return new Profile({
    window: PHONE,
    accessible: true,
    ...(look.look === undefined ? {} : { look: look.look }),
  });
}

describe('on a 360 × 740 phone', () => {
  for (const look of LOOKS) {
    it(`the window is 360 px wide with the find bar, the page is laid out in it and a wide page scrolls inside, and every surface fits${look.name}`, () =>
      inLook(look, async () => {
        const profile = phoneProfile(look);
        profile.allowDownloads();
        await site.withApp(
          '/find?wide=1',
          async (app) => {
            const report = await waitFor(() => site.server.hits('/report/wide').at(-1), 'the page');
            const params = new URLSearchParams(report.path.split('?')[1]);
            assert.ok(
              Number(params.get('w')) <= PHONE.width,
              `a viewport of ${params.get('w')} px`,
            );
            assert.ok(Number(params.get('sw')) >= WIDE_BLOCK, 'the wide block scrolls inside it');
            assert.ok(
              minimumSize(app).width <= PHONE.width,
              `minimum ${minimumSize(app).width} px`,
            );
            assert.equal(windowWidth(app), PHONE.width);

            const title = (await waitForControl('label', /Find me/, 'the header')).find(
              (n) => n.role === 'frame',
            )!.name;
            assertInside(accessibleTree(site.desktop), title, [
              ['push button', /^Back$/],
              ['push button', /^Main Menu$/],
              ['push button', /^Close$/],
            ]);

            press('ctrl+f');
            await sleep(300); // the bar slides open
            site.desktop.xdotool('type', 'apple');
            const found = await waitForControl('label', /^1 of 3$/, '"1 of 3" in the find bar');
            assertInside(found, title, [
              ['entry', /^Find in page$/],
              ['label', /^1 of 3$/],
              ['push button', /^Previous Match$/],
              ['push button', /^Next Match$/],
              ['push button', /^Close Find Bar$/],
            ]);
            assert.ok(minimumSize(app).width <= PHONE.width, 'still narrow with the bar open');
            assert.equal(windowWidth(app), PHONE.width);

            press('Escape');
            press('ctrl+question');
            const shortcuts = await waitForControl(
              'frame',
              /^Keyboard Shortcuts$/,
              'the shortcuts',
            );
            const titles = shortcuts.filter(
              (n) => n.window === 'Keyboard Shortcuts' && n.role === 'label',
            );
            for (const name of ['Reload', 'Find in Page', 'Main Menu', 'Quit']) {
              const rows = titles.filter((n) => n.name === name);
              assert.equal(rows.length, 1, `"${name}" once among the shortcuts`);
            }
            assertInside(shortcuts, 'Keyboard Shortcuts', [
              ['label', /^Quit$/],
              ['label', /^F10$/],
              ['label', /^App Permissions$/],
            ]);
            await waitFor(() => /Quit/.test(screenText(site.desktop)), 'the shortcuts on screen');

            press('Escape');
            await waitFor(() => app.windows().length === 1, 'the shortcuts to close');
            press('ctrl+alt+p');
            const permissions = await waitForControl(
              'frame',
              /^App Permissions$/,
              'App Permissions',
            );
            assertInside(permissions, 'App Permissions', [
              ['label', /^Save files to Downloads$/],
              ['push button', /^Reset “Save files to Downloads”$/],
              ['push button', /^Clear the site data of .+…$/],
            ]);
            await pressAccessible(site.desktop, /^Clear the site data of/, 'Clear Site Data');
            const question = await waitForControl('label', /^Clear Site Data\?$/, 'the question');
            const asking = question.find((n) => n.name === 'Clear Site Data?')!.window;
            // Named once, as a screen reader says it (libadwaita alone names it twice).
            assertInside(question, asking, [['push button', /^Cancel$/]]);
            assertNothingRightOfPhone('the question');
            site.desktop.xdotool('key', 'Escape');
            await waitFor(() => app.windows().length === 2, 'the question to close');
            assertNothingRightOfPhone('App Permissions');
            site.desktop.xdotool('key', 'Escape');
            await waitFor(() => app.windows().length === 1, 'App Permissions to close');

            press('F10');
            assertMenuFits(await waitForControl('menu item', /^About E2E Test Site$/, 'the menu'));
            // Its last entry, About.
            press('Up');
            press('Return');
            await waitFor(() => app.windows().length === 2, 'About');
            await sleep(300);
            assertNothingRightOfPhone('About');
          },
          profile,
        );
        profile.remove();
      }));
  }

  for (const look of LOOKS) {
    it(`a failed download's toast shows its Try Again inside the window, and so does the downloads list${look.name}`, () =>
      inLook(look, async () => {
        const profile = phoneProfile(look);
        profile.allowDownloads();
        await site.withApp(
          // A file that always breaks off (a flaky one breaks only at its first run).
          '/downloads?auto=drop',
          async () => {
            const tree = await waitForControl('push button', /^Try Again/, 'the toast');
            const title = tree.find((n) => n.role === 'frame')!.name;
            // Its buttons named once each, the close button too (libadwaita names neither so).
            assertInside(tree, title, [
              ['push button', /^Try Again$/],
              ['push button', /^Dismiss$/],
            ]);
            // At a phone's width the downloads are listed in the menu; each button names the file it acts on.
            press('F10');
            await waitForControl('push button', /^Remove broken\.bin from the list$/, 'the list');
            assertMenuFits(
              await waitForControl(
                'push button',
                /^Try downloading broken\.bin again$/,
                'the list',
              ),
            );
          },
          profile,
        );
        profile.remove();
      }));
  }

  it('names a page outside the site by its host and port, in the header and ahead of its title', async () => {
    // The fixture site under another name is another origin on the same host.
    const other = site.server.origin.replace('127.0.0.1', 'localhost');
    const profile = new Profile({ window: PHONE, accessible: true });
    // The address of the other origin is encoded because it travels as one value inside the query;
    // its own colon and slashes must not be read as part of the outer address.
    await site.withApp(
      `/echo?go=${encodeURIComponent(`${other}/echo`)}`,
      async (app) => {
        await waitForAccessible(site.desktop, 'label', new RegExp(`^${other}$`), 'the host line');
        const name = site.desktop.xdotoolOutput('getwindowname', app.windows()[0]!).trim();
        assert.equal(name, `${other} — Echo`);
      },
      profile,
    );
    profile.remove();
  });

  it('prints no GLib or GTK warning on a normal start', async () => {
    await site.withApp('/page/1', async (app) => {
      await waitFor(() => site.server.hits('/report/load?page=%2Fpage%2F1').length > 0, 'the page');
      // Some warnings may come only after the page has loaded, and their absence cannot be waited
      // for, so the output gets two more seconds to arrive before it is judged.
      await sleep(2000);
      assert.doesNotMatch(app.output, /CRITICAL|WARNING/, app.output);
    });
  });
});

describe('under a fullscreen-only Wayland compositor at 360 × 740', () => {
  it('starts, loads the page and stays alive', async () => {
    const runtime = scratchDir('wl-');
    const socket = 'wayland-site-app';
    const weston = spawn(
      'weston',
      [
        '--backend=headless-backend.so',
        '--shell=kiosk-shell.so',
        `--width=${PHONE.width}`,
        `--height=${PHONE.height}`,
        `--socket=${socket}`,
      ],
      { env: { ...process.env, XDG_RUNTIME_DIR: runtime }, stdio: 'ignore' },
    );
    const profile = new Profile();
    let app: ReturnType<typeof spawn> | null = null;
    try {
      await waitFor(() => {
        try {
          execFileSync('test', ['-S', join(runtime, socket)]);
          return true;
        } catch {
          return null;
        }
      }, 'the compositor');
      const env = appEnv(site.desktop, profile);
      delete env.DISPLAY;
      const loads = site.server.loads('/');
      app = spawn('gjs', ['-m', await buildFor(`${site.server.origin}/`)], {
        env: { ...env, XDG_RUNTIME_DIR: runtime, WAYLAND_DISPLAY: socket, GDK_BACKEND: 'wayland' },
        stdio: 'ignore',
      });
      const child = app;
      await waitFor(() => site.server.loads('/') > loads, 'the page', 30_000);
      const width = new URLSearchParams(
        site.server.hits('/report/load?page=%2F&').at(-1)!.path.split('?')[1],
      );
      assert.ok(Number(width.get('w')) <= PHONE.width, `a viewport of ${width.get('w')} px`);
      await sleep(5000);
      assert.equal(child.exitCode, null, 'the app is still running');
      assert.equal(child.signalCode, null, 'the app is still running');
    } finally {
      app?.kill('SIGKILL');
      weston.kill('SIGTERM');
      await sleep(300);
      rmSync(runtime, { recursive: true, force: true });
      profile.remove();
    }
  });
});
