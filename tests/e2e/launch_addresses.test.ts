/*
 * Starts the desktop app with addresses on its command line and checks where each one ends up:
 * loaded in the app's own view, handed to another application, or refused. The fixture server's
 * request counts show what the app loaded, and the profile's record of handed-over addresses shows
 * what left it. Starts that share a profile reach the same running app, so a first start must be
 * up before a second one is made. A second start's exit status tells whether its address was
 * accepted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AppRun, Profile, sleep, useDesktopAndSite, waitFor } from './harness.js';

const site = useDesktopAndSite(
  (fn) => before(fn),
  (fn) => after(fn),
);

/**
 * Both the running app and the later starts get this scheme, either directly or spread into wider
 * settings, so an org.siteapp.e2etest: address means the same to each of them.
 */
const SETTINGS = { openSchemes: ['org.siteapp.e2etest'] };

/** A second start: it hands its arguments to the running app and exits with the answer's status. */
async function secondStart(profile: Profile, ...args: string[]): Promise<number | null> {
  const second = await AppRun.startWith(site.desktop, site.server, profile, args, SETTINGS);
  await waitFor(() => second.exited, 'the second start to hand over and exit', 20_000).catch(
    async (e: Error) => {
      // A start that never exits would otherwise be left running beside the next test, so it is
      // killed here. The last 800 characters of its output go into the error because nothing else
      // reports them.
      const said = second.output.slice(-800);
      second.child.kill('SIGKILL');
      throw new Error(`${e.message} (it said: ${said})`);
    },
  );
  // Node leaves exitCode null when a signal ended the process, so a crash cannot pass for status 0
  // in the callers' checks.
  return second.child.exitCode;
}

describe('addresses the app is started with', () => {
  it('opens a page of the site given at start in place of the start page', async () => {
    const profile = new Profile();
    const app = await AppRun.startWith(
      site.desktop,
      site.server,
      profile,
      [`${site.server.origin}/page/2`],
      SETTINGS,
    );
    try {
      await waitFor(() => site.server.loads('/page/2') > 0, 'the given page', 30_000);
      // Checked only after the given page has loaded, when a start page loaded ahead of it would
      // already be counted.
      assert.equal(site.server.loads('/'), 0, 'the start page was never loaded');
    } finally {
      await app.stop();
      profile.remove();
    }
  });

  it('opens a start address with a query exactly as the site owner gave it', async () => {
    const profile = new Profile();
    const app = await AppRun.startWith(site.desktop, site.server, profile, [], {
      ...SETTINGS,
      startFolder: '/app/?source=app&n=1',
    });
    try {
      await waitFor(
        () => site.server.hits('/app/?source=app&n=1').length > 0,
        'the start page with its query',
        30_000,
      );
    } finally {
      await app.stop();
      profile.remove();
    }
  });

  it('hands a second start to the running window: in-scope pages load there, others go out, one process', async () => {
    await site.withApp(
      '/',
      async (app, profile) => {
        const status = await secondStart(profile, `${site.server.origin}/page/3`).catch(
          (e: Error) => {
            throw new Error(`${e.message}; the running app said: ${app.output.slice(-1500)}`);
          },
        );
        assert.equal(status, 0);
        await waitFor(() => site.server.loads('/page/3') > 0, 'the page in the running window');
        assert.equal(app.exited, false);
        assert.equal(app.windows().length, 1, 'one window');

        // Taken before both of the next addresses, so the slice further down covers the outside
        // address and the file: one together.
        const requests = site.server.requests.length;
        assert.equal(await secondStart(profile, 'https://example.org/elsewhere'), 0);
        await waitFor(
          () => profile.handedOver().includes('https://example.org/elsewhere'),
          'the outside address at the URI handler',
        );
        assert.equal(await secondStart(profile, 'file:///etc/passwd'), 1, 'refused');
        // A load that must not happen cannot be waited for, so the app gets half a second in which
        // a wrong request would show up.
        await sleep(500);
        assert.deepEqual(
          site.server.requests.slice(requests).filter((r) => !r.path.startsWith('/report/')),
          [],
          'the view loaded neither',
        );
        assert.ok(!profile.handedOver().includes('file:///etc/passwd'));

        assert.equal(await secondStart(profile, 'org.siteapp.e2etest://page/1?from=link#top'), 0);
        await waitFor(
          () => site.server.hits('/page/1?from=link').length > 0,
          'the mapped page of the site',
        );
      },
      undefined,
      SETTINGS,
    );
  });

  it('keeps a backslash from climbing out of the scope, from a start, a second start and the own scheme', async () => {
    // A backslash is a slash to the engine in an http(s) path: "/app/..\\page/1" loads "/page/1".
    const settings = { ...SETTINGS, startFolder: '/app/', scope: `${site.server.origin}/app/` };
    // Both resolve to a page outside /app/ once the backslash counts as a slash. The second also
    // writes its two dots as %2e%2e, which URL parsing treats like "..", so a check for literal
    // dots alone would miss it.
    const escapes = [
      `${site.server.origin}/app/..\\page/1`,
      `${site.server.origin}/app/%2e%2e\\page/2`,
    ];
    const profile = new Profile();
    // Other tests of this file load these pages too: only loads from now on count.
    const pages = ['/page/1', '/page/2', '/page/3'];
    const before = pages.map((page) => site.server.loads(page));
    const first = await AppRun.startWith(
      site.desktop,
      site.server,
      profile,
      [escapes[0]!],
      settings,
    );
    try {
      // Handed to the browser as written, and the app opens its own start page instead.
      await waitFor(() => profile.handedOver().includes(escapes[0]!), 'the address handed out');
      await waitFor(() => site.server.loads('/app/') > 0, 'the start page', 30_000);
      const second = await AppRun.startWith(
        site.desktop,
        site.server,
        profile,
        [escapes[1]!],
        settings,
      );
      await waitFor(() => second.exited, 'the second start to hand over');
      await waitFor(
        () => profile.handedOver().includes(escapes[1]!),
        'the second address handed out',
      );
      // The same climb through the app's own scheme. The two http addresses above are handed out
      // to the browser, whereas this one is expected to end with status 1 and go nowhere.
      const third = await AppRun.startWith(
        site.desktop,
        site.server,
        profile,
        ['org.siteapp.e2etest://app/..\\page/3'],
        settings,
      );
      await waitFor(() => third.exited, 'the third start to hand over');
      assert.equal(third.child.exitCode, 1, 'refused');
      await sleep(500);
      // Comparing all three counts with the earlier ones catches a late load from any of the three
      // starts, the first included.
      assert.deepEqual(
        pages.map((page) => site.server.loads(page)),
        before,
        'none of them loaded in the app',
      );
    } finally {
      await first.stop();
      profile.remove();
    }
  });
});
