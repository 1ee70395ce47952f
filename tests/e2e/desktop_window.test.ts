/*
 * Checks the window itself on a virtual desktop: its header bar, its size across a restart, and a
 * second start while it is open. Titles are read from the screen as text, page positions are found
 * by background colour, and the server's log tells a reload from a mere resize. The restart check
 * works because both runs share one profile.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { ROW_HEIGHT } from '../fixtures/site_pages.js';
import {
  AppRun,
  appEnv,
  firstRowOf,
  hex,
  Profile,
  screenText,
  sleep,
  useDesktopAndSite,
  waitFor,
} from './harness.js';
import { buildFor } from './harness/app_run.js';

const site = useDesktopAndSite(before, after);
/**
 * The background of /page/1, by which the test tells that page from page 2.
 */
const PAGE1 = '#ffee00';

/** Where a page of this colour starts on screen, scanning down a column that every window width has. */
const topOf = (color: string): number => firstRowOf(site.desktop.screenshot(), 200, hex(color));

/** The middle of a desktop window's header bar, where its title is. */
const HEADER = { region: { x: 150, y: 0, width: 600, height: 50 } };

/**
 * Measures the app's first window, so one must be open. Output that does not match gives NaN for
 * both values, which fails any comparison with a real size.
 */
function geometry(app: AppRun): { width: number; height: number } {
  const id = app.windows()[0]!;
  const out = app.desktop.xdotoolOutput('getwindowgeometry', id);
  const [, width, height] = /Geometry: (\d+)x(\d+)/.exec(out) ?? [];
  return { width: Number(width), height: Number(height) };
}

describe('at home on a desktop as well as on a phone', () => {
  it('a desktop window has a header bar with the title, Back and Reload; a phone-wide one keeps it, compact', async () => {
    // Created here and not by withApp, so that the size saved in the first run is there for the
    // second.
    const profile = new Profile({ window: { width: 1000, height: 700 } });
    await site.withApp(
      '/page/1',
      async (app) => {
        await waitFor(
          () => /Page 1/.test(screenText(site.desktop, HEADER)),
          'the page title in the header',
        );
        const top = await site.pageTop(PAGE1);
        assert.ok(top > 30, `the page starts under the header bar (${top})`);
        app.click(200, top + ROW_HEIGHT / 2);
        await site.pageTop('#aaddff');
        await waitFor(() => /Page 2/.test(screenText(site.desktop, HEADER)), 'the new title');
        // Half of top is the middle of the header bar: with the page starting at 46, the click
        // lands at 23.
        app.click(22, Math.round(top / 2)); // Back, the header's first button
        await site.pageTop(PAGE1);
        // The page has loaded before, so the reload shows only as a count above this one.
        const loads = site.server.loads('/page/1');
        app.click(60, Math.round(top / 2)); // Reload, the second
        await waitFor(() => site.server.loads('/page/1') > loads, 'the reload');

        // Taken after the reload, so any request above it was caused by the resizing.
        const requests = site.server.hits('/page/1').length;
        app.desktop.xdotool('windowsize', app.windows()[0]!, '360', '640');
        await waitFor(
          () =>
            /Page 1/.test(
              screenText(site.desktop, { region: { x: 0, y: 0, width: 360, height: 50 } }),
            ),
          'the title in the compact header bar',
        );
        assert.equal(topOf(PAGE1), top, 'the page still starts under the header bar');
        // Differs from the starting 1000 by 700, so the restart can only pass by using the
        // remembered size.
        app.desktop.xdotool('windowsize', app.windows()[0]!, '900', '640');
        await waitFor(() => topOf(PAGE1) === top, 'the page where it was');
        await sleep(500);
        assert.equal(site.server.hits('/page/1').length, requests, 'no reload on the way');
        await sleep(800); // the size is kept a moment after the change
      },
      profile,
    );
    // A restart opens at the size the window had.
    await site.withApp(
      '/page/1',
      async (app) => {
        // geometry reads the first window and would have none to measure before this.
        await waitFor(() => app.windows().length > 0, 'the window');
        assert.deepEqual(geometry(app), { width: 900, height: 640 });
      },
      profile,
    );
    profile.remove();
  });

  it('a second start presents the window that is open and leaves one process', async () => {
    await site.withApp('/page/1', async (app, profile) => {
      await site.pageTop(PAGE1);
      // Uses the same start address and the same profile as the running app, so the new process
      // can find the open one.
      const second = spawn('gjs', ['-m', await buildFor(`${site.server.origin}/`)], {
        stdio: 'ignore',
        env: appEnv(site.desktop, profile),
      });
      // The listener is attached right after the spawn, so a quick exit is not missed. The code is
      // null if a signal ended the process, which fails the check below.
      const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
      assert.equal(code, 0, 'the second start hands over and ends');
      assert.equal(app.exited, false);
      assert.equal(app.windows().length, 1);
    });
  });
});
