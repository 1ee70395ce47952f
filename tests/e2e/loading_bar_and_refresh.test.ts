/*
 * Checks the loading bar by reading pixels from screenshots, and reloading by sending wheel and
 * key events through `xdotool`. The site server confirms what the page received and how often it
 * was fetched again. Since most refresh tests assert that nothing happened, they first wait until
 * the page has reported each notch and then leave time for a late reload. Pages are recognised by
 * their background colour, and the row where it starts is the origin for all further positions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { INDEX_COLOR, INDEX_ROWS, ROW_HEIGHT } from '../fixtures/site_pages.js';
import {
  loadingBarPixels,
  firstRowOf,
  hex,
  near,
  pixel,
  sleep,
  SCREEN,
  useDesktopAndSite,
  waitFor,
} from './harness.js';

const site = useDesktopAndSite(before, after);

const BLUE = hex('#2196F3');
const YELLOW = hex(INDEX_COLOR);

/**
 * Counts pixels across the full screen width, with a tolerance of 12 around the bar's colour, so
 * even a remnant away from the page's left edge is found.
 */
function blueIn(shot: Buffer, rows: number[]): number {
  let count = 0;
  for (const y of rows)
    for (let x = 0; x < SCREEN.width; x++) if (near(pixel(shot, x, y), BLUE, 12)) count++;
  return count;
}

describe('the loading bar', () => {
  it('pushes the page down by a 4 px blue bar while a page loads, and gives the room back after', async () => {
    await site.withApp('/', async (app) => {
      // The page shows before its load ends: measure where it begins once the first load's bar has gone.
      let top = -1;
      // Ends once two readings in a row agree and no bar was visible. For example, with the bar
      // showing, a reading of 40 is thrown away as -1; then 36 differs from -1, and a second 36
      // ends the loop. The start values -1 and -2 differ so that at least two rounds are needed,
      // and 50 rounds are the limit.
      for (let last = -2, tries = 0; top < 0 || top !== last; await sleep(300)) {
        assert.ok(tries++ < 50, 'the page settles where it begins');
        last = top;
        top = await site.pageTop(INDEX_COLOR);
        if (loadingBarPixels(site.desktop.screenshot()) > 0) top = -1;
      }
      // The page's first yellow column, which is also where the bar should start; -1 if none of
      // the first 100 columns matches.
      const left = (() => {
        const shot = site.desktop.screenshot();
        for (let x = 0; x < 100; x++) if (near(pixel(shot, x, top + 2), YELLOW)) return x;
        return -1;
      })();
      app.click(200, top + ROW_HEIGHT * INDEX_ROWS.indexOf('slow') + ROW_HEIGHT / 2);
      await waitFor(() => site.server.hits('/slow-asset').length > 0, 'the slow page');
      // The request shows only that the load has begun; the pause lets the bar appear and fill
      // part of the way.
      await sleep(800);
      const shot = site.desktop.screenshot();
      for (let y = top; y < top + 4; y++) {
        assert.ok(near(pixel(shot, left + 1, y), BLUE, 12), `row ${y} starts blue`);
      }
      assert.ok(!near(pixel(shot, left + 1, top + 4), BLUE, 12), 'the bar is 4 px high');
      // The index page stays on screen while the slow one loads, so its yellow can still be used
      // to measure the shift.
      assert.equal(firstRowOf(shot, 400, YELLOW), top + 4, 'the page starts 4 px lower');
      let end = left;
      while (near(pixel(shot, end, top + 1), BLUE, 12)) end++;
      const width = 790;
      // The fill must be under way but not complete: of 790 px, anything from 40 to 774 passes.
      assert.ok(
        end - left > 0.05 * width && end - left < 0.98 * width,
        `filled ${end - left} of ${width} px`,
      );
      // Samples the unfilled rest every 25 px, keeping 2 px away from the end of the fill and from
      // the right edge.
      for (let x = end + 2; x < left + width - 2; x += 25) {
        assert.ok(!near(pixel(shot, x, top + 1), BLUE, 12), `track at ${x} is not blue`);
      }

      await waitFor(
        () => site.server.hits('/report/load?page=%2Fslow').length > 0,
        'the slow page to finish',
        10_000,
      );
      // The page reports its load before the bar has necessarily left the screen, hence the pause
      // before the comparison.
      await sleep(600);
      const done = site.desktop.screenshot();
      assert.equal(blueIn(done, [top, top + 1, top + 2, top + 3]), 0, 'no blue pixel remains');
      assert.equal(firstRowOf(done, 400, YELLOW), top, 'the page is back at the top');
    });
  });
});

describe('pull-to-refresh', () => {
  const scrollLoads = (path: string): number => site.server.loads(path);

  it('reloads once on a wheel flick at the top of the page, however long the flick', async () => {
    await site.withApp('/scroll', async (app) => {
      await site.pageTop('#ffffff');
      site.desktop.xdotool('mousemove', '400', '500');
      await sleep(300);
      const before = site.server.hits('/scroll').length;
      // A deliberate burst: a few notches at the top do not reload, a quick burst does, once.
      site.desktop.xdotool('click', '--repeat', '20', '--delay', '30', '4');
      await waitFor(() => site.server.hits('/scroll').length > before, 'the reload');
      // Long enough for a second reload to show itself; the next line then demands exactly one
      // more request.
      await sleep(1500);
      assert.equal(site.server.hits('/scroll').length, before + 1, 'one request for one flick');
      assert.equal(app.exited, false);
    });
  });

  it('does not reload while the element under the pointer can still scroll up, or when the page forbids overscroll', async () => {
    const wheels = (): URLSearchParams[] =>
      site.server
        .hits('/report/scroll-wheel')
        .map((r) => new URLSearchParams(r.path.split('?')[1]));
    // The same burst is used in both cases. The pointer's height decides whether it lands on the
    // inner scroller (150) or on the page around it (500), and the last field says whether that
    // scroller is expected to move.
    const cases: Array<[path: string, pointerY: string, innerScrolls: boolean, what: string]> = [
      ['/scroll', '150', true, 'over an inner scroller that can still scroll up'],
      ['/scroll?ob=none', '500', false, 'on a page that forbids overscroll'],
    ];
    for (const [path, pointerY, innerScrolls, what] of cases) {
      await site.withApp(path, async () => {
        await site.pageTop('#ffffff');
        site.desktop.xdotool('mousemove', '400', pointerY);
        await sleep(300);
        const before = scrollLoads(path);
        const seen = wheels().length;
        site.desktop.xdotool('click', '--repeat', '10', '--delay', '30', '4');
        // Without this wait, the absence of a reload could simply mean that the events had not
        // arrived yet.
        await waitFor(() => wheels().length >= seen + 10, `${what}: the page to get every notch`);
        await sleep(1500);
        assert.equal(scrollLoads(path), before, `${what}: no reload`);
        // Only reports from this case count, so those seen earlier are cut off; a position below
        // 400 is taken as the scroller having moved up.
        const inner = wheels()
          .slice(seen)
          .map((w) => Number(w.get('inner')));
        assert.equal(
          inner.some((top) => top < 400),
          innerScrolls,
          `${what}: the inner scroller ${innerScrolls ? 'scrolled up instead' : 'stayed'} (${inner.join(', ')})`,
        );
      });
    }
  });

  it('gives the page every wheel event: cancelled ones never pull, a few notches never reload', async () => {
    const wheelReports = (): string[] => site.server.hits('/report/wheel').map((r) => r.path);
    const cases: Array<[path: string, notches: string, what: string]> = [
      ['/wheel', '10', 'a burst the page cancels'],
      ['/wheel?cancel=0', '3', 'three notches the page lets through'],
    ];
    for (const [path, notches, what] of cases) {
      await site.withApp(path, async (app) => {
        await site.pageTop('#f0e0ff');
        site.desktop.xdotool('mousemove', '400', '400');
        await sleep(300);
        const loads = scrollLoads(path);
        const seen = wheelReports().length;
        site.desktop.xdotool('click', '--repeat', notches, '--delay', '30', '4');
        // One notch up and one down with Ctrl held; the page must see these two as well, which is
        // the `ctrl=2` awaited below.
        site.desktop.xdotool('keydown', 'ctrl', 'click', '4', 'click', '5', 'keyup', 'ctrl');
        app.key('ctrl+plus', 'ctrl+minus');
        await waitFor(
          () => wheelReports().some((p) => p.includes(`n=${notches}&ctrl=2`)),
          `${what}: the page to get every notch and both Ctrl+wheel notches`,
        );
        // For the burst of ten that makes at least 12 new reports, for the three notches at least
        // 5.
        assert.ok(wheelReports().length >= seen + Number(notches) + 2);
        await waitFor(() => site.server.hits('/report/ctrl-key').length >= 2, 'the zoom keys');
        await sleep(1000);
        assert.equal(scrollLoads(path), loads, `${what}: no reload`);
      });
    }
  });

  it('reloads on F5 and Ctrl+R', async () => {
    await site.withApp('/scroll', async (app) => {
      for (const key of ['F5', 'ctrl+r']) {
        // Counted afresh for each key, since the F5 reload has already raised the number when
        // Ctrl+R is tried.
        const before = scrollLoads('/scroll');
        app.key(key);
        await waitFor(() => scrollLoads('/scroll') > before, `the reload on ${key}`);
        await sleep(300);
      }
    });
  });
});
