/*
 * Drives the built app on a test desktop and checks its window, menu, keys, zoom, dark style and
 * background running from outside the app. Tests press keys and click, then learn the result from
 * four sources: screenshots and OCR, the accessibility tree, window properties, and the requests
 * the fixture pages send to the site server. The desktop and the server are shared by the whole
 * file, so request and notification counts grow from test to test, and several tests note a count
 * first and wait for it to rise. Profiles hold what one user keeps between runs, and a test
 * removes its profile when done.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  FIND_COLOR,
  INDEX_COLOR,
  INDEX_ROWS,
  KEYS_COLOR,
  LOOKS_COLOR,
  ROW_HEIGHT,
} from '../fixtures/site_pages.js';
import { SiteServer } from '../fixtures/site_server.js';
import {
  accessibleTree,
  findAccessible,
  pressAccessible,
  waitForAccessible,
  type Accessible,
} from './harness/accessibility.js';
import { NotificationLog } from './harness/notifications.js';
import {
  APP_ID,
  AppRun,
  appEnv,
  firstRowOf,
  hex,
  near,
  pixel,
  Profile,
  screenText,
  sleep,
  useDesktopAndSite,
  waitFor,
} from './harness.js';
import { buildFor } from './harness/app_run.js';

const site = useDesktopAndSite(before, after);
/**
 * Given as a function, so `site.desktop` is looked up when the log needs it and not while this
 * module loads.
 */
const notes = new NotificationLog(() => site.desktop);

const PHONE = { width: 360, height: 740 } as const;
const DESKTOP = { width: 1000, height: 700 } as const;
const PAGE2 = '#aaddff';

/**
 * Returns the whole text that matched, so a caller can check many words against one reading of the
 * screen. Null on no match keeps `waitFor` polling.
 */
const seen = (
  pattern: RegExp,
  what: string,
  region?: { x: number; y: number; width: number; height: number },
) =>
  waitFor(() => {
    const text = screenText(site.desktop, region === undefined ? {} : { region });
    return pattern.test(text) ? text : null;
  }, what);

/** The find bar's count, as a screen reader reads it: exact, where OCR reads "1 of 3" as "loff3". */
const count = (pattern: RegExp, what: string) =>
  waitFor(() => findAccessible(accessibleTree(site.desktop), 'label', pattern), what);

/** A window property as the window manager reads it. */
function xprop(app: AppRun, property: string): string {
  // The first window in the app's list is asked, so a window must be open: with none, the id is
  // undefined and the call throws. DISPLAY is replaced to reach the test desktop, while the rest
  // of the environment stays, PATH included.
  return execFileSync('xprop', ['-id', app.windows()[0]!, property], {
    env: { ...process.env, DISPLAY: site.desktop.display },
  }).toString();
}

describe('a window to live in, on a phone', () => {
  it('has its header bar from the first frame, a Back button that works, and a name and class of its own', async () => {
    const profile = new Profile({ window: PHONE });
    const app = await AppRun.start(site.desktop, site.server.origin, profile);
    try {
      // Every frame that shows the page shows it under the header bar.
      let shots = 0;
      // Negative until a frame shows the page. The last value found is used after the loop to
      // place the clicks.
      let top = -1;
      let grabs = 0;
      const started = Date.now();
      // Ends at ten frames that show the page or after 30 seconds, whichever comes first. The
      // count is asserted after the loop, since a run in which the page never appeared would
      // otherwise pass without testing a single frame.
      while (Date.now() - started < 30_000) {
        // The fixture site runs in this process: let it answer between screenshots.
        await sleep(10);
        grabs++;
        const y = firstRowOf(site.desktop.screenshot(), 200, hex(INDEX_COLOR), 120);
        if (y >= 0) {
          shots++;
          assert.ok(y > 30, `the page at ${y}, above where the header bar ends`);
          top = y;
          if (shots >= 10) break;
        }
      }
      assert.ok(shots >= 10, `the page came (${shots} of ${grabs} screenshots)`);
      // Aims at the middle of a row: a row with index 2 is clicked two and a half row heights
      // below the page's top.
      app.click(100, top + ROW_HEIGHT * INDEX_ROWS.indexOf('history') + ROW_HEIGHT / 2);
      await site.pageTop(PAGE2);
      await waitFor(
        () => /Page 2/.test(xprop(app, '_NET_WM_NAME')),
        'the window named after the page',
      );
      // The dots of the id are escaped so that they match only dots, and the quotes make the id
      // match a whole class string, not part of a longer one.
      assert.match(xprop(app, 'WM_CLASS'), new RegExp(`"${APP_ID.replace(/\./g, '\\.')}"`));
      // The site's icon on the window, drawn when the app was built: showing it loads no SVG renderer.
      assert.match(xprop(app, '_NET_WM_ICON'), /Icon \(128 x 128\)/);
      // The kernel lists each file mapped into the process here, so a loaded library would show by
      // name. The icon is checked first, so it is already on the window when this is read.
      assert.doesNotMatch(readFileSync(`/proc/${app.pid}/maps`, 'utf8'), /librsvg/);
      // The page starts at `top`, so half of that is the middle of the header bar above it.
      app.click(28, Math.round(top / 2)); // Back, the header bar's first button
      await site.pageTop(INDEX_COLOR);
    } finally {
      await app.stop();
      profile.remove();
    }
  });
});

describe('the menu and its keys, on a desktop', () => {
  // The default profile is built anew for each call, and `finally` removes it even when the body
  // fails. A test that needs one profile for two runs therefore has to call `site.withApp` itself.
  const withDesktop = (
    path: string,
    body: (app: AppRun, profile: Profile) => Promise<void>,
    settings = {},
    profile = new Profile({ window: DESKTOP, accessible: true }),
  ) => site.withApp(path, body, profile, settings).finally(() => profile.remove());

  it("wears the site's colour on its header bar, with text that reads on it, in the light and the dark style", async () => {
    for (const dark of [false, true]) {
      const profile = new Profile({ look: { dark } });
      await site.withApp(
        '/',
        async () => {
          const colour = hex('#7b1fa2');
          await waitFor(
            () => near(pixel(site.desktop.screenshot(), 120, 14), colour, 16),
            `the colour (dark style: ${dark})`,
          );
          // The page title is drawn in white on it: some pixels of the title row are near white.
          const shot = site.desktop.screenshot();
          // The scan covers 400 columns by 30 rows, 12,000 pixels. More than 20 near white are
          // enough, because thin letters fill little of that area and their smoothed edges fall
          // outside the tolerance.
          let light = 0;
          for (let x = 100; x < 500; x++) {
            for (let y = 10; y < 40; y++) if (near(pixel(shot, x, y), hex('#ffffff'), 40)) light++;
          }
          assert.ok(light > 20, `white text on the bar (${light} pixels, dark style: ${dark})`);
        },
        profile,
        { themeColor: '#7b1fa2' },
      );
      profile.remove();
    }
  });

  it("keeps the bar's own lists in the style's colours under the site's colour, so their buttons read", async () => {
    await withDesktop(
      '/downloads?auto=drop',
      async () => {
        await pressAccessible(site.desktop, /^Downloads$/, 'the downloads button');
        await waitForAccessible(site.desktop, 'push button', /^Remove broken\.bin/, 'the list');
        // The list opens under its button at the bar's right end; OCR reads dark words on its light ground.
        await seen(/Remove[\s\S]*Try Again/, "the list's buttons", {
          x: 500,
          y: 40,
          width: 500,
          height: 200,
        });
      },
      { themeColor: '#7b1fa2' },
      (() => {
        // Built in place because downloads have to be allowed on the profile before the app starts
        // with it.
        const profile = new Profile({ window: DESKTOP, accessible: true });
        profile.allowDownloads();
        return profile;
      })(),
    );
  });

  it('finds in the page: "1 of 3", Enter to the next, Escape closes; a page with its own search keeps Ctrl+F', async () => {
    await withDesktop('/find', async (app) => {
      await site.pageTop(FIND_COLOR);
      app.key('ctrl+f');
      await sleep(300); // the search bar slides open
      site.desktop.xdotool('type', 'apple');
      await count(/^1 of 3$/, '"1 of 3"');
      site.desktop.xdotool('key', 'Return');
      await count(/^2 of 3$/, '"2 of 3" after Enter');
      site.desktop.xdotool('key', 'shift+Return');
      await count(/^1 of 3$/, '"1 of 3" after Shift+Enter');
      site.desktop.xdotool('key', 'Escape');
      // The label leaving the tree is the sign of closing. The comparison turns "not found" into
      // true, which ends the wait.
      await waitFor(
        () => findAccessible(accessibleTree(site.desktop), 'label', /of 3/) === undefined,
        'the find bar to close',
      );
    });
    await withDesktop('/find?own=1', async (app) => {
      await site.pageTop(FIND_COLOR);
      app.click(300, 300);
      app.key('ctrl+f');
      await waitFor(() => site.server.hits('/report/own-find').length > 0, "the page's own search");
      // The page's report shows only that the page got the key. The pause gives a find bar that
      // opened as well time to appear, or the check below could pass too early.
      await sleep(500);
      assert.doesNotMatch(
        screenText(site.desktop),
        /Find in page/,
        'the app left the key to the page',
      );
    });
  });

  it('lists its entries in the menu, prints with Ctrl+P, shows every key in the shortcuts window, and Ctrl+W closes', async () => {
    await withDesktop('/find', async (app) => {
      await site.pageTop(FIND_COLOR);
      app.key('F10');
      // One reading of the screen serves all the checks below, including the one that zoom is
      // absent.
      const menu = await seen(/About/, 'the menu');
      for (const entry of [
        'Find in Page',
        'Print',
        'Copy Page Address',
        'Open in Browser',
        'App Permissions',
        'Keyboard Shortcuts',
        'About E2E Test Site',
      ]) {
        assert.ok(menu.includes(entry), `${entry} in the menu: ${menu}`);
      }
      assert.doesNotMatch(menu, /Zoom|100 %/, 'no zoom without allowZoom');
      site.desktop.xdotool('key', 'Escape');
      await sleep(300);
      app.key('ctrl+p');
      await seen(/Print to File/, 'the print dialog');
      await app.answerDialog('Escape');
      // Dialogs count among the app's windows, so one window means only the main one is left.
      // Without this wait the next key could go to the closing dialog.
      await waitFor(() => app.windows().length === 1, 'the print dialog to close');
      app.key('ctrl+question');
      // Any one of the three words ends the wait, and each title is then looked for in that same
      // reading.
      const keys = await seen(/Keyboard|Shortcuts|Quit/, 'the shortcuts window');
      for (const title of [
        'Back',
        'Forward',
        'Reload',
        'Find in Page',
        'Print',
        'Fullscreen',
        'Quit',
      ]) {
        assert.ok(keys.includes(title), `${title} among the shortcuts: ${keys}`);
      }
      site.desktop.xdotool('key', 'Escape');
      await waitFor(() => app.windows().length === 1, 'the shortcuts window to close');
      app.key('ctrl+w');
      await waitFor(() => app.exited, 'Ctrl+W to close the app');
    });
  });

  it('walks the header bar, the find bar and the page with Tab and Shift+Tab, in order, never into nothing', async () => {
    await withDesktop('/keys', async (app) => {
      await site.pageTop(KEYS_COLOR);
      // The ids of the page's controls in the order they reported focus; a report without an id
      // counts as an empty string, so the length still grows.
      const pageFocus = (): string[] =>
        site.server.hits('/report/focus').map((r) => /id=(\w+)/.exec(r.path)?.[1] ?? '');
      /** After `key`, the window's focus is on `control`, or, for a control of the page, the page's is there. */
      const step = async (key: string, control: RegExp | string): Promise<void> => {
        // Counted before the key is pressed, because the last report may already name the wanted
        // control. When Tab leaves the find bar for "first", the page's latest report is still
        // "first" from before Ctrl+F; only a longer list proves that focus came back.
        const before = pageFocus().length;
        app.key(key);
        if (typeof control === 'string') {
          await waitFor(
            () => pageFocus().length > before && pageFocus().at(-1) === control,
            () => `${key} to the page's "${control}" (the page's focus: ${pageFocus().join(' ')})`,
          );
          // The whole list is compared, so this also fails if a control of the window still holds
          // the focus beside the web view.
          assert.deepEqual(focused(), ['filler WebKitWebView'], `${key}: the page has the keys`);
          return;
        }
        // No focused button gives undefined and a wrong name gives null; both keep the wait going.
        await waitFor(
          () => focusedControl()?.name.match(control),
          () => `${key} to ${control} (focused: ${focused().join(', ')})`,
        );
      };
      // `step` uses this and the two helpers below, which works because it is first called after
      // all three are defined.
      const tree = (): Accessible[] => accessibleTree(site.desktop);
      const focused = (): string[] =>
        tree()
          .filter((n) => n.focused)
          .map((n) => `${n.role} ${n.name}`);
      const focusedControl = (): Accessible | undefined =>
        tree().find((n) => n.focused && n.role === 'push button');
      // The menu's key and Escape leave the focus on the menu's button, from where Tab goes on into the page.
      app.key('F10');
      await waitFor(() => tree().some((n) => n.focused && n.role === 'menu item'), 'the menu');
      await step('Escape', /^Main Menu$/);
      for (const [key, control] of [
        ['Tab', 'first'],
        ['Tab', 'middle'],
        ['Tab', 'last'],
        // Back is off on the first page: past the page's last control, Tab goes round to Reload.
        ['Tab', /^Reload$/],
        ['Tab', /^Main Menu$/],
        ['Tab', 'first'],
        ['shift+Tab', /^Main Menu$/],
        ['shift+Tab', /^Reload$/],
        ['shift+Tab', 'last'],
      ] as const) {
        await step(key, control);
      }
      // After the Reload button reloads the page, the next Tab goes on as before.
      const loads = site.server.loads('/keys');
      // Focus is on "last" here, so four steps back lead through the page and the menu button to
      // Reload, which Return then presses.
      await step('shift+Tab', 'middle');
      await step('shift+Tab', 'first');
      await step('shift+Tab', /^Main Menu$/);
      await step('shift+Tab', /^Reload$/);
      site.desktop.xdotool('key', 'Return');
      await waitFor(() => site.server.loads('/keys') > loads, 'the reload');
      await step('Tab', /^Main Menu$/);
      await step('Tab', 'first');
      // The find bar sits between the header bar and the page.
      app.key('ctrl+f');
      await waitFor(() => tree().some((n) => n.focused && n.role === 'entry'), 'the find bar');
      await step('Tab', /^Previous Match$/);
      await step('Tab', /^Next Match$/);
      await step('Tab', /^Close Find Bar$/);
      await step('Tab', 'first');
    });
  });

  it('leaves Ctrl+W and Ctrl+R to a page that takes them, as a terminal does; elsewhere they close and reload', async () => {
    // Counts only reports in which the page says it took the key, so a key that merely passed
    // through it does not count.
    const taken = (key: string): number =>
      site.server.hits('/report/key').filter((r) => r.path.includes(`key=${key}&taken=true`))
        .length;
    await withDesktop('/keys?own=1', async (app) => {
      await site.pageTop(KEYS_COLOR);
      const loads = site.server.loads('/keys?own=1');
      app.click(300, 300);
      app.key('ctrl+w', 'ctrl+r');
      await waitFor(() => taken('w') > 0 && taken('r') > 0, 'the page to take both keys');
      // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
      // close or reload time to show.
      await sleep(500);
      assert.equal(app.exited, false, 'Ctrl+W left the window open');
      assert.equal(site.server.loads('/keys?own=1'), loads, 'Ctrl+R did not reload');
    });
    await withDesktop('/keys', async (app) => {
      await site.pageTop(KEYS_COLOR);
      const loads = site.server.loads('/keys');
      app.click(300, 300);
      app.key('ctrl+r');
      await waitFor(
        () => site.server.loads('/keys') > loads,
        'Ctrl+R to reload a page that left it',
      );
      // The reloaded page must be on screen before Ctrl+W, so that the key is offered to it and
      // not to a page still loading.
      await site.pageTop(KEYS_COLOR);
      app.key('ctrl+w');
      await waitFor(() => app.exited, 'Ctrl+W to close the window when the page left it');
    });
  });

  it('zooms only where the site owner allows it, and keeps the level for the next run', async () => {
    // The widths the page reported, oldest first. A report without `w` becomes 0, since
    // `Number(null)` is 0.
    const widths = (): number[] =>
      site.server
        .hits('/report/')
        .map((r) => Number(new URLSearchParams(r.path.split('?')[1]).get('w')));
    await withDesktop('/find', async (app) => {
      await site.pageTop(FIND_COLOR);
      const before = widths().at(-1)!;
      app.click(300, 300);
      app.key('ctrl+plus');
      // A fixed pause, because the expected result is that no new width arrives.
      await sleep(1000);
      const last = widths().at(-1)!;
      assert.equal(last, before, 'Ctrl+plus belongs to the page by default');
    });
    const profile = new Profile({ window: DESKTOP });
    let zoomed = 0;
    // Both runs share this profile, which is where the zoom level has to survive. `withDesktop`
    // would remove it after the first run.
    await site.withApp(
      '/find',
      async (app) => {
        await site.pageTop(FIND_COLOR);
        const before = widths().at(-1)!;
        app.click(300, 300);
        app.key('ctrl+plus');
        // Zooming in makes each CSS pixel larger, so fewer fit: at a zoom of 1.25, 1000 pixels of
        // window hold 800.
        await waitFor(() => widths().at(-1)! < before, 'the page to get fewer CSS pixels');
        zoomed = widths().at(-1)!;
      },
      profile,
      { allowZoom: true },
    );
    // Noted between the runs, so that a load from the first run cannot pass for one from the
    // second.
    const reloads = site.server.loads('/find');
    await site.withApp(
      '/find',
      async () => {
        await waitFor(() => site.server.loads('/find') > reloads, 'the next run');
        // Read from the report sent on load, so the kept level must already apply when the page
        // loads.
        const width = Number(
          new URLSearchParams(
            site.server.hits('/report/load?page=%2Ffind').at(-1)!.path.split('?')[1],
          ).get('w'),
        );
        assert.equal(width, zoomed, 'the level survived the restart');
      },
      profile,
      { allowZoom: true },
    );
    profile.remove();
  });
});

describe("in the desktop's dark style", () => {
  it('is dark itself, tells the page so, and shows its own pages dark', async () => {
    const profile = new Profile({ window: DESKTOP, look: { dark: true } });
    await site.withApp(
      '/looks',
      async () => {
        const told = await waitFor(() => site.server.hits('/report/looks').at(-1), 'the report');
        assert.match(told.path, /dark=true/, "the page's prefers-color-scheme: dark");
        await site.pageTop(LOOKS_COLOR);
        // The header bar's ground, left of its title.
        const [r, g, b] = pixel(site.desktop.screenshot(), 300, 14);
        // The brightest of the three channels is under 90, so the other two are as well.
        assert.ok(Math.max(r, g, b) < 90, `a dark header bar (${r}, ${g}, ${b})`);
      },
      profile,
    );
    // The page for a site that cannot be reached, in the dark style too.
    const down = await new SiteServer().start();
    // Starting a server and stopping it yields an address whose port was free a moment ago. The
    // origin is taken while the server still runs.
    const origin = down.origin;
    await down.stop();
    const app = await AppRun.start(site.desktop, origin, profile);
    try {
      await waitFor(
        () => /reach/i.test(screenText(site.desktop, { lightOnDark: true })),
        'the explanation, light on dark',
        20_000,
      );
      const ground = pixel(site.desktop.screenshot(), 40, 300);
      assert.ok(near(ground, hex('#242424'), 12), `a dark page (${ground.join(', ')})`);
    } finally {
      await app.stop();
      profile.remove();
    }
  });
});

describe('running in the background', () => {
  before(() => notes.start());
  it('keeps running with its window closed, still notifies, and shows the window again on the next start', async () => {
    const profile = new Profile({ window: PHONE });
    // Written before the app starts, so that the origin's notifications are already allowed on the
    // first run and no question comes between the tap and the notification.
    const dir = join(profile.configHome, APP_ID);
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(dir, 'site-permissions.json'),
      JSON.stringify({ [site.server.origin]: { notifications: 'allow' } }),
    );
    // Notifications shown earlier are skipped by this count, so an older one with the same summary
    // cannot end the wait.
    const told = notes.shown().length;
    await site.withApp(
      '/notify-later',
      async (app) => {
        const top = await site.pageTop('#ffe8f0');
        app.click(100, top + ROW_HEIGHT / 2);
        // The window may close only after the page has reported the tap; closing sooner could lose
        // the request this test depends on.
        await waitFor(() => site.server.hits('/report/later-asked').length > 0, 'the tap');
        app.key('ctrl+w');
        await waitFor(() => app.windows().length === 0, 'the window to close');
        await waitFor(
          () =>
            notes
              .shown()
              .slice(told)
              .find((n) => n.summary === 'Later'),
          'the notification with the window closed',
        );
        assert.equal(app.exited, false, 'still running');
        // Started with the same profile, desktop and settings as the running app, as when a user
        // opens it again.
        const second = spawn(
          'gjs',
          ['-m', await buildFor(`${site.server.origin}/`, { runInBackground: true })],
          {
            stdio: 'ignore',
            env: appEnv(site.desktop, profile),
          },
        );
        // The second process has to end by itself, since a start that stayed open would hold the
        // test here. The window is then looked for in the first process, which must be the one to
        // show it.
        await new Promise((resolve) => second.on('exit', resolve));
        await waitFor(() => app.windows().length === 1, 'the window shown again');
      },
      profile,
      { runInBackground: true },
    );
    profile.remove();
  });
});
