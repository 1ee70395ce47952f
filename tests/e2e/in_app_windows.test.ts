/*
 * Opens windows from a site's page inside the running app and checks where each one ends up: in a
 * window of the app when its address falls under an `inAppWindows` entry, handed to another
 * application when nothing is listed. A second local server plays the sign-in provider, and its
 * origin is put into the page's query. Results are read from the requests both servers recorded
 * and from the profile's list of handed-over addresses. Both servers outlive the single tests, so
 * later tests take counts before they click.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ROW_HEIGHT, SIGNIN_COLOR } from '../fixtures/site_pages.js';
import { SiteServer } from '../fixtures/site_server.js';
import { screenText, sleep, useDesktopAndSite, waitFor } from './harness.js';

/** Toasts: light text on dark, at the bottom of the 500×600 window. */
const TOAST = { lightOnDark: true, region: { x: 0, y: 480, width: 500, height: 120 } } as const;

const site = useDesktopAndSite(before, after);
let provider: SiteServer;
/** The sign-in provider: another origin than the site's (localhost, not 127.0.0.1, and its own port). */
let providerOrigin = '';

// The origin can be built only after `start()` has resolved, because the port is read from the
// running server.
before(async () => {
  provider = await new SiteServer().start();
  providerOrigin = `http://localhost:${provider.port}`;
});
after(() => provider.stop());

/**
 * A function, not a constant: the provider's origin is filled in by the `before` hook, long after
 * this line runs. Encoding keeps the `:` and `/` of the origin inside the one query value.
 */
const signinPage = (): string => `/signin?provider=${encodeURIComponent(providerOrigin)}`;

describe('windows of the app for the addresses the site owner lists', () => {
  it('a listed sign-in pop-up opens in the app, posts its token back to the page and closes itself', async () => {
    const settings = { inAppWindows: [`${providerOrigin}/signin/`] };
    await site.withApp(
      signinPage(),
      async (app, profile) => {
        const top = await site.pageTop(SIGNIN_COLOR);
        // Rows are ROW_HEIGHT tall, so half of one hits the middle of the first; 1.5 and 2.5 below
        // hit the second and third.
        app.click(200, top + ROW_HEIGHT / 2);
        const opened = await waitFor(
          () => site.server.hits('/report/popup-opened')[0],
          'window.open',
        );
        assert.match(opened.path, /got=true/, "the page's window.open got a window");
        const popup = await waitFor(
          () => provider.hits('/report/provider-opened')[0],
          'the pop-up',
        );
        assert.match(popup.path, /opener=true/, 'the pop-up has its opener');
        const signedIn = await waitFor(() => site.server.hits('/report/signed-in')[0], 'the token');
        assert.match(signedIn.path, /token=T0K3N/);
        // One window is also the state before the click, so this proves something only after the
        // provider has reported its pop-up.
        await waitFor(() => app.windows().length === 1, 'the pop-up to close itself');
        assert.deepEqual(profile.handedOver(), [], 'no address reached another application');
      },
      undefined,
      settings,
    );
  });

  it('honours a tap for a sign-in window the page opens after waiting, once; past 5 s it says why', async () => {
    // The two waits lie well to either side of the 5 s limit, so ordinary timing jitter does not
    // change the expected outcome.
    for (const [wait, handed] of [
      [1500, true],
      [6000, false],
    ] as const) {
      await site.withApp(`${signinPage()}&wait=${wait}`, async (app, profile) => {
        const top = await site.pageTop(SIGNIN_COLOR);
        const opened = site.server.hits('/report/popup-opened').length;
        app.click(200, top + ROW_HEIGHT * 2.5);
        // The time limit has to outlast the page's own wait of up to 6 s before it calls
        // `window.open`.
        await waitFor(
          () => site.server.hits('/report/popup-opened').length > opened,
          'window.open',
          15_000,
        );
        if (handed) {
          await waitFor(() => profile.handedOver().length > 0, 'the hand-off');
          assert.deepEqual(profile.handedOver(), [`${providerOrigin}/signin/popup`]);
        } else {
          await waitFor(
            () => /The page took too/.test(screenText(site.desktop, TOAST)),
            'the notice that says why',
          );
          assert.deepEqual(profile.handedOver(), []);
        }
      });
    }
  });

  it("hands the same pop-up out, as before, when nothing is listed; the site's own origin opens in the app when listed", async () => {
    const fetched = provider.hits('/signin/popup').length;
    await site.withApp(signinPage(), async (app, profile) => {
      const top = await site.pageTop(SIGNIN_COLOR);
      app.click(200, top + ROW_HEIGHT / 2);
      await waitFor(() => profile.handedOver().length > 0, 'the hand-off');
      // The wait above ends at the first hand-off; this pause gives a second one, or a load by the
      // app itself, time to show up.
      await sleep(500);
      assert.deepEqual(profile.handedOver(), [`${providerOrigin}/signin/popup`]);
      assert.equal(provider.hits('/signin/popup').length, fetched, 'the app itself never loads it');
    });
    await site.withApp(
      signinPage(),
      async (app, profile) => {
        const top = await site.pageTop(SIGNIN_COLOR);
        const before = site.server.hits('/page/2').length;
        app.click(200, top + ROW_HEIGHT * 1.5);
        await waitFor(
          () => site.server.hits('/page/2').length > before,
          'the page in a window of the app',
        );
        await waitFor(() => app.windows().length === 2, 'the second window');
        assert.deepEqual(profile.handedOver(), []);
      },
      undefined,
      { inAppWindows: [`${site.server.origin}/`] },
    );
  });
});
