// What the rest of a site's manifest does in the running app: shortcuts as launcher actions, files opened with the
// app handed to its page through window.launchQueue, the page's badge on the launcher and in the title, and the
// background colour before the first page paints.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { desktopEntry } from '../../scripts/app_files.js';
import { ROOT } from '../../scripts/build.js';
import { resolveSiteConfig } from '../../scripts/site_config.js';
import { NOTES_COLOR } from '../fixtures/full_manifest.js';
import { buildFor } from './harness/app_run.js';
import {
  APP_ID,
  AppRun,
  appEnv,
  firstRowOf,
  hex,
  near,
  pixel,
  Profile,
  sleep,
  useDesktopAndSite,
  waitFor,
} from './harness.js';

const site = useDesktopAndSite(
  (fn) => before(fn),
  (fn) => after(fn),
);

/** The notes site's app: its shortcuts and its file handler, as `create` makes them from its manifest. */
const notes = (origin: string) => ({
  startFolder: '/notes/?source=pwa',
  scope: `${origin}/notes/`,
  shortcuts: [
    { name: 'New note', url: `${origin}/notes/new?from=shortcut` },
    { name: 'Today', url: `${origin}/notes/today` },
  ],
  fileHandlers: [{ action: `${origin}/notes/open`, accept: { 'text/csv': ['.csv'] } }],
});

/** Installs the notes app's launcher entry in the profile, as install-app does: its path, and the app's bundle. */
async function installEntry(profile: Profile): Promise<{ entry: string; main: string }> {
  const { startFolder, ...settings } = notes(site.server.origin);
  const main = await buildFor(`${site.server.origin}${startFolder}`, settings);
  const config = resolveSiteConfig(
    {
      startAddress: `${site.server.origin}${startFolder}`,
      appName: 'E2E Test Site',
      appId: APP_ID,
      ...settings,
    },
    {},
  );
  const entry = join(profile.dataHome, 'applications', `${APP_ID}.desktop`);
  writeFileSync(entry, desktopEntry(ROOT, config, ['gjs', '-m', main]));
  execFileSync('desktop-file-validate', [entry]);
  return { entry, main };
}

/** Runs a command that starts the app detached; its output is not waited for (the app keeps it open). */
async function starts(profile: Profile, command: string, args: string[]): Promise<void> {
  const child = spawn(command, args, { stdio: 'ignore', env: appEnv(site.desktop, profile) });
  await new Promise((resolve) => child.once('exit', resolve));
}

/** Runs a launcher action of the entry, as a dock's right-click menu does. */
function launchAction(profile: Profile, entry: string, action: string): Promise<void> {
  return starts(profile, 'gjs', [
    '-c',
    `imports.gi.Gio.DesktopAppInfo.new_from_filename(${JSON.stringify(entry)}).launch_action(${JSON.stringify(action)}, null);`,
  ]);
}

/** Ends the app a launcher started (it is no child of the test's). */
async function stopLaunched(): Promise<void> {
  try {
    process.kill(site.desktop.busNameOwnerPid(APP_ID), 'SIGTERM');
  } catch {
    // It never got as far as the bus.
  }
  await waitFor(() => !site.desktop.busNameTaken(APP_ID), 'the app to leave the bus', 15_000);
}

describe("the site's manifest in the running app", () => {
  it("starts on a shortcut's page from the launcher's action, and hands the next one to the running window", async () => {
    const profile = new Profile();
    const { entry } = await installEntry(profile);
    try {
      await launchAction(profile, entry, 'shortcut-0');
      await waitFor(
        () => site.server.loads('/notes/new?from=shortcut') > 0,
        'the shortcut’s page',
        30_000,
      );
      assert.equal(site.server.loads('/notes/?source=pwa'), 0, 'not the start page first');
      const pid = site.desktop.busNameOwnerPid(APP_ID);
      await launchAction(profile, entry, 'shortcut-1');
      await waitFor(
        () => site.server.loads('/notes/today') > 0,
        'the second shortcut’s page',
        30_000,
      );
      assert.equal(site.desktop.busNameOwnerPid(APP_ID), pid, 'in the same app');
    } finally {
      await stopLaunched();
      profile.remove();
    }
  });

  it('hands a file opened with the app to its page through launchQueue, read-only, and a second one later', async () => {
    const profile = new Profile();
    const { entry, main } = await installEntry(profile);
    const first = Buffer.from('name,count\nCafé,3\n\u00ff', 'utf8');
    const second = Buffer.from('a;b\n', 'utf8');
    writeFileSync(join(profile.home, 'list.csv'), first);
    writeFileSync(join(profile.home, 'second.csv'), second);
    writeFileSync(join(profile.home, 'other.txt'), 'not for the site');
    const files = (): URLSearchParams[] =>
      site.server.hits('/report/file?').map((r) => new URLSearchParams(r.path.split('?')[1]));
    let later: ChildProcess | null = null;
    try {
      // "Open With" the app, as a file manager does: the launcher entry gets the file's URI.
      await starts(profile, 'gio', ['launch', entry, join(profile.home, 'list.csv')]);
      await waitFor(() => files().length > 0, 'the page to read the opened file', 30_000);
      const got = files()[0]!;
      assert.equal(got.get('hex'), first.toString('hex'), 'the bytes of the file');
      assert.equal(got.get('name'), 'list.csv');
      assert.equal(got.get('kind'), 'file');
      assert.equal(got.get('type'), 'text/csv');
      assert.equal(got.get('writable'), 'undefined', 'no way to write it back');
      assert.equal(got.get('page'), '/notes/open');
      // A second start from a terminal, with a path relative to its folder and a file the site does not open.
      later = spawn('gjs', ['-m', main, 'second.csv', 'other.txt'], {
        cwd: profile.home,
        env: appEnv(site.desktop, profile),
        stdio: 'ignore',
      });
      await waitFor(() => files().length > 1, 'the page to read the second file', 30_000);
      assert.equal(files()[1]!.get('hex'), second.toString('hex'));
      await sleep(500);
      assert.equal(files().length, 2, 'nothing else of the folder reached the page');
      assert.equal(
        site.server
          .hits('/report/launch?')
          .at(-1)
          ?.path.match(/files=(\d+)/)?.[1],
        '1',
        'the second launch had one file',
      );
    } finally {
      later?.kill();
      await stopLaunched();
      profile.remove();
    }
  });

  it('shows the badge a page sets on the session bus’s launcher entry and in the title, and clears it', async () => {
    const profile = new Profile();
    const monitor = spawn(
      'dbus-monitor',
      [
        '--address',
        site.desktop.busAddress,
        "type='signal',interface='com.canonical.Unity.LauncherEntry'",
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let heard = '';
    monitor.stdout.on('data', (d: Buffer) => (heard += d.toString()));
    /** The launcher-entry updates heard so far: the count and whether it is shown. */
    const updates = (): string[] =>
      [
        ...heard.matchAll(
          /application:\/\/([\w.]+)\.desktop"[\s\S]*?"count"\s+variant\s+int64 (\d+)[\s\S]*?"count-visible"\s+variant\s+boolean (\w+)/g,
        ),
      ].map((m) => `${m[1]} ${m[2]} ${m[3]}`);
    try {
      await sleep(300);
      const settings = { startFolder: '/notes/', scope: `${site.server.origin}/notes/` };
      const app = await AppRun.startWith(
        site.desktop,
        site.server,
        profile,
        [`${site.server.origin}/notes/badge?n=3`],
        settings,
      );
      await waitFor(() => site.server.loads('/notes/badge?n=3') > 0, 'the badge page', 30_000);
      const title = (): string =>
        site.desktop.xdotoolOutput('getwindowname', app.windows()[0] ?? '').trim();
      try {
        await waitFor(() => updates().includes(`${APP_ID} 3 true`), 'the count on the bus');
        await waitFor(() => title() === '(3) Badge', `the count in the title (${title()})`);
        const second = await AppRun.startWith(
          site.desktop,
          site.server,
          profile,
          [`${site.server.origin}/notes/badge?clear`],
          settings,
        );
        await waitFor(() => second.exited, 'the second start to hand over');
        await waitFor(
          () => updates().at(-1) === `${APP_ID} 0 false`,
          'the badge cleared on the bus',
        );
        await waitFor(() => title() === 'Badge', 'the title without it');
        const again = await AppRun.startWith(
          site.desktop,
          site.server,
          profile,
          [`${site.server.origin}/notes/badge?n=120`],
          settings,
        );
        await waitFor(() => again.exited, 'the third start to hand over');
        await waitFor(() => title() === '(99+) Badge', 'a large count, short');
        await waitFor(
          () => updates().at(-1) === `${APP_ID} 120 true`,
          'the whole count to the launcher',
        );
        // Quit, as the user does: the launcher is told before the app is gone.
        app.key('ctrl+q');
        await waitFor(() => app.exited, 'the app to quit');
        await waitFor(
          () => updates().at(-1) === `${APP_ID} 0 false`,
          'the badge cleared as the app quit',
        );
      } finally {
        await app.stop();
      }
    } finally {
      monitor.kill();
      profile.remove();
    }
  });

  it("shows the site's background colour until the first page has painted", async () => {
    const profile = new Profile();
    const app = await AppRun.startWith(site.desktop, site.server, profile, [], {
      startFolder: '/slow-page?ms=4000',
      backgroundColor: '#203040',
    });
    try {
      await waitFor(
        () => {
          const [x, y] = [250, 400];
          return near(pixel(site.desktop.screenshot(), x, y), hex('#203040')) ? true : null;
        },
        'the background colour while the page is on its way',
        15_000,
      );
      await waitFor(() => site.server.loads('/slow-page?ms=4000') > 0, 'the page', 15_000);
      await waitFor(
        () => (near(pixel(site.desktop.screenshot(), 250, 400), hex('#203040')) ? null : true),
        'the page’s own colour once it has painted',
      );
    } finally {
      await app.stop();
      profile.remove();
    }
  });
});

describe('display: fullscreen, under a window manager', () => {
  let openbox: ChildProcess | null = null;
  before(async () => {
    openbox = await site.desktop.startWindowManager();
  });
  after(() => {
    openbox?.kill('SIGTERM');
  });

  it('starts fullscreen without the header bar, and F11 brings the bar back', async () => {
    const profile = new Profile();
    const app = await AppRun.startWith(site.desktop, site.server, profile, [], {
      startFolder: '/notes/',
      display: 'fullscreen',
    });
    try {
      await waitFor(() => site.server.loads('/notes/') > 0, 'the start page', 30_000);
      await waitFor(() => {
        const id = app.windows()[0];
        if (id === undefined) return null;
        return (
          /Geometry: 1024x768/.test(site.desktop.xdotoolOutput('getwindowgeometry', id)) || null
        );
      }, 'the window to fill the screen');
      const top = (): number => firstRowOf(site.desktop.screenshot(), 300, hex(NOTES_COLOR));
      await waitFor(
        // The window's frame, a few pixels, stays under this window manager; the header bar is 47.
        () => (top() >= 0 && top() < 10) || null,
        () => `the page from the top, no header bar (${top()})`,
      );
      app.key('F11');
      await waitFor(() => top() > 20 || null, 'the header bar back');
    } finally {
      await app.stop();
      profile.remove();
    }
  });
});
