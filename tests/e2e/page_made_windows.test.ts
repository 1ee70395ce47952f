/*
 * Exercises windows whose content comes from a page's script and not from an ordinary link: blob:
 * documents, a blank window written by its opener, and an OpenID Connect pop-up. Most tests tap a
 * row on a fixture page, then combine three kinds of evidence: reports sent to the site server,
 * the app's window count and titles, and text read from the screen. The list of handed-over
 * addresses must stay empty throughout. Starting in a subfolder of the site is covered too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { OIDC_CLIENT_ID, OIDC_USER, OidcProvider } from '../fixtures/oidc_provider.js';
import {
  APP_FOLDER_COLOR,
  OIDC_COLOR,
  OIDC_SIGNED_IN_COLOR,
  MADE_COLOR,
  MADE_HTML_TEXT,
  MADE_ROWS,
  PDF_TEXT,
  PRINT_TEXT,
  ROW_HEIGHT,
} from '../fixtures/site_pages.js';
import { AppRun, Profile, screenText, useDesktopAndSite, waitFor } from './harness.js';

const site = useDesktopAndSite(before, after);

/** A desktop-sized main window, so that a window of the app's own opens beside it at its own size. */
const DESKTOP = { width: 1000, height: 700 } as const;
/** Where an in-app window's close button is: it opens at the screen's corner (there is no window manager). */
const IN_APP_CLOSE = { x: 520 - 29, y: 27 } as const;

/** "made by …", the start of the title of the window that has one (not the main one, nor a print dialog). */
function madeBy(app: AppRun): string | null {
  for (const id of app.windows()) {
    const name = app.desktop.xdotoolOutput('getwindowname', id).trim();
    // Keeps only the part before the first dash separator: `made by X — Y` gives `made by X`. The
    // string always has a first piece, hence the `!`.
    if (/^made by /.test(name)) return name.split(' — ')[0]!;
  }
  return null;
}

/**
 * Turns a row's name into a click on its middle: the third row, for instance, is hit 2.5 row
 * heights below `top`. The row order in MADE_ROWS must therefore match the page.
 */
function tap(app: AppRun, top: number, row: (typeof MADE_ROWS)[number]): void {
  app.click(200, top + ROW_HEIGHT * MADE_ROWS.indexOf(row) + ROW_HEIGHT / 2);
}

/**
 * Reads the whole screen again on each attempt; `null` makes `waitFor` go on, and a match resolves
 * to the full text.
 */
const seen = (pattern: RegExp, what: string): Promise<string> =>
  waitFor(() => {
    const text = screenText(site.desktop);
    return pattern.test(text) ? text : null;
  }, what);

/**
 * Opens the fixture page in a wide window and passes the body the app, its profile and the row
 * where the page starts. The profile is created here, so it is removed here too, whether the body
 * succeeds or throws.
 */
function onMadeWindows(body: (app: AppRun, profile: Profile, top: number) => Promise<void>) {
  const profile = new Profile({ window: DESKTOP });
  return site
    .withApp(
      '/made-windows',
      async (app) => {
        const top = await site.pageTop(MADE_COLOR);
        await body(app, profile, top);
      },
      profile,
    )
    .finally(() => profile.remove());
}

describe('windows with what the page made', () => {
  it('shows a PDF the page made (a blob: address) in a window of the app, handing nothing out', async () => {
    await onMadeWindows(async (app, profile, top) => {
      tap(app, top, 'pdf');
      await waitFor(() => site.server.hits('/report/pdf-opened').length > 0, 'the page to open it');
      assert.match(
        site.server.hits('/report/pdf-opened')[0]!.path,
        /got=true/,
        'the page got its window',
      );
      await waitFor(() => app.windows().length === 2, 'the window');
      await seen(new RegExp(PDF_TEXT.split(' ')[0]!), 'the PDF on screen');
      assert.deepEqual(profile.handedOver(), []);
      // A blob: window names the origin that made it.
      const name = await waitFor(() => madeBy(app), 'the window named after its maker');
      assert.equal(name, `made by ${site.server.origin}`);
    });
  });

  it('shows an HTML report the page made (a blob: address) in a window of the app', async () => {
    await onMadeWindows(async (app, profile, top) => {
      tap(app, top, 'html');
      await waitFor(() => app.windows().length === 2, 'the window');
      await seen(new RegExp(MADE_HTML_TEXT.split(' ').at(-1)!), 'the report on screen');
      assert.deepEqual(profile.handedOver(), []);
    });
  });

  it('windows that a frame of another origin made (a blob:, a blank one it writes) name that origin, not the site', async () => {
    // The same fixture site under another name is another origin.
    const other = site.server.origin.replace('127.0.0.1', 'localhost');
    const profile = new Profile({ window: DESKTOP });
    await site.withApp(
      `/framed?src=${encodeURIComponent(`${other}/made-windows`)}`,
      async (app) => {
        // The colour belongs to the framed page, so `top` is where the frame's content starts and
        // `tap` works unchanged inside it.
        const top = await site.pageTop(MADE_COLOR);
        for (const row of ['pdf', 'print'] as const) {
          tap(app, top, row);
          // The PDF's blob: window says who made it; the print view that frame wrote took that frame's address.
          const named = new RegExp(`^(made by )?${other.replace(/[.]/g, '\\.')}( — |$)`);
          // Collects every title seen while waiting, so that a timeout can say what the windows
          // were called instead.
          const names = new Set<string>();
          await waitFor(() => {
            const all = app
              .windows()
              .map((id) => app.desktop.xdotoolOutput('getwindowname', id).trim());
            for (const name of all) names.add(name);
            return all.some((name) => named.test(name));
          }, `the ${row} window named after the frame that made it`).catch((e: Error) => {
            throw new Error(`${e.message}: ${[...names].join(', ')}`);
          });
          // Closed before the next: Escape takes the print dialog, Ctrl+W the window.
          for (let tries = 0; app.windows().length > 1; tries++) {
            assert.ok(tries < 10, `the ${row} window to close (open: ${app.windows().length})`);
            site.desktop.xdotool('key', row === 'print' ? 'Escape' : 'ctrl+w');
            await new Promise((resolve) => setTimeout(resolve, 500));
            if (row === 'print') site.desktop.xdotool('key', 'ctrl+w');
          }
        }
      },
      profile,
    );
    profile.remove();
  });

  it('shows a print view the page wrote, with the print dialog over it', async () => {
    await onMadeWindows(async (app, profile, top) => {
      tap(app, top, 'print');
      await seen(/Print to File/, 'the print dialog');
      // The report's own window may be mapped after the dialog: the key goes to the dialog by its title. On a busy
      // machine the dialog may not take a key sent the moment it is mapped: Escape again until it is gone.
      const printDialogs = (): string[] =>
        app
          .windows()
          .filter((id) => app.desktop.xdotoolOutput('getwindowname', id).trim() === 'Print');
      // Up to eight Escapes, each given 2 s to take effect before the next.
      for (let tries = 0; printDialogs().length > 0; tries++) {
        assert.ok(tries < 8, 'the print dialog to close on Escape');
        // Gone meanwhile, from the Escape before: nothing to answer.
        await app.answerDialog('Escape', /^Print$/).catch(() => {});
        // A timeout here is not yet a failure: it is swallowed, and the loop's own condition and
        // limit decide.
        await waitFor(() => printDialogs().length === 0 || null, 'the print dialog', 2000).catch(
          () => {},
        );
      }
      // Escape must have closed the dialog alone: a count of one would mean that the report had
      // gone with it.
      assert.equal(app.windows().length, 2, "the main window and the report's own");
      await seen(new RegExp(PRINT_TEXT.split(' ').slice(-1)[0]!), 'the report in its window');
      assert.deepEqual(profile.handedOver(), []);
    });
  });

  it('closing a window of the app with its × is seen by the page that opened it', async () => {
    await onMadeWindows(async (app, _profile, top) => {
      tap(app, top, 'watch');
      await waitFor(() => app.windows().length === 2, 'the window');
      await seen(/Close me/, 'its page');
      // The button sits 29 px in from the right edge of a 520 px wide window, which gives x = 491.
      app.click(IN_APP_CLOSE.x, IN_APP_CLOSE.y);
      // The report comes from the opener, so this checks that the page's own handle noticed the
      // closing, not merely that the window left the screen.
      await waitFor(() => site.server.hits('/report/watched-closed').length > 0, 'w.closed true');
      await waitFor(() => app.windows().length === 1, 'the window gone');
    });
  });
});

describe('an app made for a folder of the site', () => {
  it('starts there and follows links to the rest of the site in place', async () => {
    await site.withApp(
      '/app/',
      async (app, profile) => {
        const top = await site.pageTop(APP_FOLDER_COLOR);
        app.click(200, top + ROW_HEIGHT / 2);
        // A new background colour shows that the linked page has replaced the folder's page.
        await site.pageTop('#ffee00');
        assert.deepEqual(profile.handedOver(), []);
      },
      undefined,
      { startFolder: '/app/' },
    );
  });
});

describe('a sign-in with a real OpenID Connect provider', () => {
  let provider: OidcProvider;
  // Hooks of an inner suite run after those of the file, so the site's origin is already known
  // here. The provider needs it for the callback address it sends users back to.
  before(async () => {
    provider = await new OidcProvider().start(`${site.server.origin}/oidc/callback`);
  });
  after(() => provider.stop());
  // Evaluated inside each test because the provider's origin exists only once it has started.
  const clientPage = (): string =>
    `/oidc/client?issuer=${encodeURIComponent(provider.origin)}&client=${OIDC_CLIENT_ID}`;

  it('completes a pop-up that starts blank: the callback reaches the opener, the page signs in, the pop-up closes', async () => {
    await site.withApp(
      clientPage(),
      async (app, profile) => {
        const top = await site.pageTop(OIDC_COLOR);
        app.click(200, top + ROW_HEIGHT / 2);
        const callback = await waitFor(
          () => site.server.hits('/report/oidc-callback')[0],
          'the callback',
          15_000,
        );
        // Without an opener the callback page would have no way to pass its result to the page
        // that started the sign-in.
        assert.match(callback.path, /opener=true/, 'the pop-up kept its opener');
        const signedIn = await waitFor(
          () => site.server.hits('/report/oidc-signed-in')[0],
          'the sign-in',
        );
        assert.match(signedIn.path, new RegExp(`sub=${OIDC_USER}`));
        await site.pageTop(OIDC_SIGNED_IN_COLOR);
        await waitFor(() => site.server.hits('/report/oidc-popup-closed').length > 0, 'w.closed');
        // Checked last: the pop-up has proved its existence through the callback, so a count of
        // one now means it has closed.
        await waitFor(() => app.windows().length === 1, 'the pop-up to close');
        assert.deepEqual(profile.handedOver(), [], 'nothing reached another application');
      },
      undefined,
      { inAppWindows: [`${provider.origin}/`] },
    );
  });

  it('with nothing listed, the same button goes on as before: the provider loads in place', async () => {
    await site.withApp(clientPage(), async (app, profile) => {
      const top = await site.pageTop(OIDC_COLOR);
      const asked = provider.requests.length;
      // The previous test may have left callbacks in the record. Their number is the index of the
      // next one: with one already there, `[1]` stays undefined, and the wait goes on, until a new
      // callback arrives.
      const earlier = site.server.hits('/report/oidc-callback').length;
      app.click(200, top + ROW_HEIGHT / 2);
      const callback = await waitFor(
        () => site.server.hits('/report/oidc-callback')[earlier],
        'the callback in the main view',
        15_000,
      );
      // No opener this time, since the flow went through the main view and no pop-up was involved.
      assert.match(callback.path, /opener=false/);
      // Only requests made after the tap are searched, so an earlier visit to the provider cannot
      // satisfy the check.
      assert.ok(provider.requests.slice(asked).some((p) => p.startsWith('/auth')));
      assert.equal(app.windows().length, 1);
      assert.deepEqual(profile.handedOver(), []);
    });
  });
});
