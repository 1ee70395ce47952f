/*
 * Drives the app through awkward links, history entries and frames, and checks the outcome in two
 * ways: the server's request log tells what was fetched, and the colour of one screen pixel tells
 * which page is showing. Rows are tapped by position, counted from the top of the page's coloured
 * area. Several tests also require that no address was handed over outside the app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ADDRESS_ROWS, ADDRESSES_COLOR, ECHO_COLOR, ROW_HEIGHT } from '../fixtures/site_pages.js';
import { AppRun, hex, near, pixel, sleep, useDesktopAndSite, waitFor } from './harness.js';

const site = useDesktopAndSite(before, after);

/**
 * One pixel is enough, since the pages are told apart by their background colour; near allows for
 * small differences in rendering.
 */
const showing = (color: string): boolean =>
  near(pixel(site.desktop.screenshot(), 400, 400), hex(color));

async function shows(color: string, what: string): Promise<void> {
  await waitFor(() => showing(color), what, 10_000);
}

/**
 * Aims at the middle of a row: with rows 40 px high, index 2 is tapped 100 px below top.
 */
function tapRow(app: AppRun, top: number, index: number): void {
  app.click(200, top + ROW_HEIGHT * index + ROW_HEIGHT / 2);
}

describe('addresses and frames as real sites write them', () => {
  it('follows links with [ ] | { } ^ ` % and a second #, and walks back through them', async () => {
    await site.withApp('/addresses', async (app, profile) => {
      const top = await site.pageTop(ADDRESSES_COLOR);
      for (const [index, [id, href]] of ADDRESS_ROWS.entries()) {
        // Browsers do not send the fragment, so the server sees only what stands before the first
        // #: "/a#b#c" arrives as "/a".
        const path = href.split('#')[0]!;
        const before = site.server.hits(path).length;
        tapRow(app, top, index);
        await waitFor(
          () => site.server.requests.filter((r) => r.path === path).length > before,
          `the ${id} link (${path}) to load`,
        );
        await shows(ECHO_COLOR, `the page behind ${id}`);
        app.key('alt+Left');
        await shows(ADDRESSES_COLOR, `the links again after ${id}`);
      }
      assert.deepEqual(profile.handedOver(), []);
    });
  });

  it('walks back through history entries the page pushed with brackets in them', async () => {
    await site.withApp('/addresses', async (app) => {
      const top = await site.pageTop(ADDRESSES_COLOR);
      // The rows after the address links are counted on from their number: this one pushes history
      // entries, and the next test uses the two that follow it.
      tapRow(app, top, ADDRESS_ROWS.length);
      await waitFor(() => site.server.hits('/report/pushed').length > 0, 'the pushState');
      app.key('alt+Left');
      const pop = await waitFor(() => site.server.hits('/report/popstate')[0], 'the back step');
      assert.match(decodeURIComponent(pop.path), /search=\?tab\[a\]=1/);
    });
  });

  it('runs javascript: links in the page and keeps the engine from sending the top frame to data:', async () => {
    await site.withApp('/addresses', async (app, profile) => {
      const top = await site.pageTop(ADDRESSES_COLOR);
      tapRow(app, top, ADDRESS_ROWS.length + 1);
      await waitFor(() => site.server.hits('/report/js-link').length > 0, 'the javascript: link');
      tapRow(app, top, ADDRESS_ROWS.length + 2);
      // A navigation that must not happen gives nothing to wait for, so the page gets time to
      // change before its colour is checked.
      await sleep(1500);
      assert.ok(showing(ADDRESSES_COLOR), 'the page stays; no red data: page');
      assert.deepEqual(profile.handedOver(), []);
    });
  });

  it('loads srcdoc, about:blank, data: and blob: frames, each fetching its own content', async () => {
    await site.withApp('/frames', async (_app, profile) => {
      for (const kind of ['srcdoc', 'about-blank', 'data', 'blob']) {
        await waitFor(
          () => site.server.hits(`/report/frame?kind=${kind}`).length > 0,
          `the ${kind} frame's image`,
        );
      }
      assert.deepEqual(profile.handedOver(), []);
    });
  });
});
