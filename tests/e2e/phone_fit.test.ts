// A Linux phone gives the app a 360 × 740 window: everything must fit it, and a fullscreen-only compositor must
// be able to make the window that size.
import assert from 'node:assert/strict';
import { spawn, execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { WIDE_BLOCK } from '../fixtures/site_pages.js';
import { accessibleTree, waitForAccessible, type Accessible } from './harness/accessibility.js';
import { buildFor } from './harness/app_run.js';
import {
  AppRun,
  appEnv,
  Profile,
  screenText,
  sleep,
  useDesktopAndSite,
  waitFor,
} from './harness.js';
import { scratchDir } from '../scratch.js';

const site = useDesktopAndSite(before, after);
const PHONE = { width: 360, height: 740 } as const;

/** The smallest size the app lets its window have, as it tells the window manager. */
function minimumSize(app: AppRun): { width: number; height: number } {
  const hints = execFileSync('xprop', ['-id', app.windows()[0]!, 'WM_NORMAL_HINTS'], {
    env: { ...process.env, DISPLAY: site.desktop.display },
  }).toString();
  const [, width, height] = /minimum size: (\d+) by (\d+)/.exec(hints) ?? [];
  assert.ok(width !== undefined, `a minimum size in ${hints}`);
  return { width: Number(width), height: Number(height) };
}

/** Keys go to the window under the pointer (there is no window manager): inside the phone-wide window. */
function press(key: string): void {
  site.desktop.xdotool('mousemove', '180', '400', 'key', key);
}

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
  const frame = tree.find((n) => (n.role === 'frame' || n.role === 'dialog') && n.name === window);
  assert.ok(frame !== undefined, `the window "${window}"`);
  assert.ok(frame.width <= PHONE.width, `"${window}" is ${frame.width} px wide`);
  for (const [role, name] of names) {
    const control = tree.find((n) => n.window === window && n.role === role && name.test(n.name));
    assert.ok(control !== undefined && control.width > 0, `${role} ${name} shown in "${window}"`);
  }
  const cut = tree.filter(
    // A pixel either side is a border drawn over the edge.
    (n) => n.window === window && n.width > 0 && (n.x < -1 || n.x + n.width > frame.width + 1),
  );
  assert.deepEqual(
    cut.map((n) => `${n.role} "${n.name}" at ${n.x}+${n.width}`),
    [],
    `cut off at ${frame.width} px`,
  );
}

describe('on a 360 × 740 phone', () => {
  it('the window is 360 px wide with the find bar, the page is laid out in it and a wide page scrolls inside', async () => {
    const profile = new Profile({ window: PHONE, accessible: true });
    profile.allowDownloads();
    await site.withApp(
      '/find?wide=1',
      async (app) => {
        const report = await waitFor(() => site.server.hits('/report/wide').at(-1), 'the page');
        const params = new URLSearchParams(report.path.split('?')[1]);
        assert.ok(Number(params.get('w')) <= PHONE.width, `a viewport of ${params.get('w')} px`);
        assert.ok(Number(params.get('sw')) >= WIDE_BLOCK, 'the wide block scrolls inside it');
        assert.ok(minimumSize(app).width <= PHONE.width, `minimum ${minimumSize(app).width} px`);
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
        const shortcuts = await waitForControl('frame', /^Keyboard Shortcuts$/, 'the shortcuts');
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
        const permissions = await waitForControl('frame', /^App Permissions$/, 'App Permissions');
        assertInside(permissions, 'App Permissions', [
          ['label', /^Save files to Downloads$/],
          ['push button', /^Reset$/],
        ]);
      },
      profile,
    );
    profile.remove();
  });

  it("a failed download's toast shows its Try Again inside the window", async () => {
    const profile = new Profile({ window: PHONE, accessible: true });
    profile.allowDownloads();
    await site.withApp(
      '/downloads?auto=flaky',
      async () => {
        const tree = await waitForControl('push button', /^Try Again/, 'the toast');
        const title = tree.find((n) => n.role === 'frame')!.name;
        assertInside(tree, title, [['push button', /^Try Again/]]);
      },
      profile,
    );
    profile.remove();
  });

  it('names a page outside the site by its host and port, in the header and ahead of its title', async () => {
    // The fixture site under another name is another origin on the same host.
    const other = site.server.origin.replace('127.0.0.1', 'localhost');
    const profile = new Profile({ window: PHONE, accessible: true });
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
