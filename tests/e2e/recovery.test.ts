/*
 * Breaks something underneath the running app, such as its page process, its memory allowance, the
 * server it loads from or the certificate it is shown, and checks how the app recovers or explains
 * itself. The outcome is judged from two sides: the requests a local server has counted, and what
 * OCR or a colour search finds on the screen. The desktop and site server in `site` are shared, so
 * a test that expects a reload reads the load count first and waits for it to rise. Tests that
 * start the app themselves stop it before they remove its profile, because the app works in those
 * folders.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chownSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { HOG_COLOR, INDEX_COLOR, ROW_HEIGHT } from '../fixtures/site_pages.js';
import { SiteServer } from '../fixtures/site_server.js';
import { accessibleTree } from './harness/accessibility.js';
import {
  AppRun,
  centreOf,
  hex,
  Profile,
  screenText,
  sleep,
  useDesktopAndSite,
  waitFor,
} from './harness.js';
import { removeScratch, scratchDir } from '../scratch.js';

const site = useDesktopAndSite(before, after);

const ACCENT = hex('#3584e4');
/** Where toasts show: light text on dark, at the bottom of the 500×600 window. */
const TOAST_AREA = {
  lightOnDark: true,
  region: { x: 0, y: 480, width: 500, height: 120 },
} as const;

/**
 * SIGKILL cannot be caught, so the process ends without any clean-up, as in a crash. The assertion
 * matters because with an empty list the loop would do nothing, and the test would then wait for a
 * recovery that nothing had set off.
 */
function killPageProcess(app: AppRun): void {
  const pids = app.webProcesses();
  assert.ok(pids.length > 0, 'the page has a process to kill');
  for (const pid of pids) process.kill(pid, 'SIGKILL');
}

describe('recovering from what goes wrong underneath the page', () => {
  it('brings the page back when its process dies, and asks instead of looping when it dies again', async () => {
    const profile = new Profile({ accessible: true });
    await site.withApp(
      '/',
      async (app) => {
        await site.pageTop(INDEX_COLOR);
        // Read before the kill, so that only a new request can satisfy the wait. Read afterwards,
        // the number might already include a quick reload, and the wait would run out.
        const loads = site.server.loads('/');
        killPageProcess(app);
        await waitFor(() => site.server.loads('/') > loads, 'the page to come back by itself');
        // The page must be painted again before the second kill, or there might be no new process
        // to end.
        await site.pageTop(INDEX_COLOR);
        await waitFor(
          () => /stopped working/.test(screenText(site.desktop, TOAST_AREA)),
          'the toast that says so',
        );

        killPageProcess(app);
        await waitFor(
          () => /This page stopped working/.test(screenText(site.desktop)),
          'the message',
        );
        // Taken once the message is up. The count must then stand still for two seconds, in which
        // a reload loop would raise it. Inside this callback the name hides the imported `after`
        // hook.
        const after = site.server.loads('/');
        await sleep(2000);
        assert.equal(site.server.loads('/'), after, 'no reload loop');

        // OCR cannot read white on blue; the button is the one patch of the accent colour.
        await waitFor(() => centreOf(site.desktop.screenshot(), ACCENT), 'the Reload button');
        // Tab walks the notice's Reload and the header bar's buttons, never into the stopped page under the notice,
        // and comes round to Reload again.
        const focused = (): string[] =>
          accessibleTree(site.desktop)
            .filter((n) => n.focused)
            .map((n) => `${n.role} ${n.name}`);
        const walked: string[] = [];
        // Each round presses Tab once and records where the focus went. The limit of six rounds
        // ends the walk if the focus never comes back to Reload, so the test fails with the whole
        // path in its message instead of running on.
        do {
          // Read before the key is pressed, because the focus moves some time after it. The wait
          // below accepts a reading only when it is not empty and differs from this one, so a
          // stale or half-updated tree is not taken for the result.
          const before = focused().join();
          app.key('Tab');
          const now = await waitFor(() => {
            const f = focused();
            return f.length > 0 && f.join() !== before ? f : null;
          }, 'the focus to move on');
          walked.push(now.join());
          assert.ok(
            now.every((n) => n.startsWith('push button')),
            `Tab into the stopped page: ${walked.join(' → ')}`,
          );
        } while (walked.at(-1) !== 'push button Reload' && walked.length < 6);
        // The loop also ends when its limit is reached, so the last stop has to be checked once
        // more.
        assert.equal(walked.at(-1), 'push button Reload', `round to Reload: ${walked.join(' → ')}`);
        // It has the keyboard: Enter reloads.
        app.key('Return');
        await waitFor(() => site.server.loads('/') > after, 'the reload the user asked for');
        await waitFor(
          () => !/This page stopped working/.test(screenText(site.desktop)),
          'the message to go',
        );
      },
      profile,
    );
    profile.remove();
  });

  it('stops a page that takes more memory than a page may, says so with Reload, and the app lives on', async () => {
    // A small limit, so the test's page takes little of the machine before it is stopped.
    const profile = new Profile({ env: { SITE_APP_WEB_MEMORY_MB: '256' } });
    await site.withApp(
      '/memory-hog',
      async (app) => {
        const top = await site.pageTop(HOG_COLOR);
        // Serves twice: the count must still be equal when the message is up, which rules out an
        // automatic reload, and it must be exceeded after Return.
        const loads = site.server.loads('/memory-hog');
        // `top` is where the page begins on the screen, so half a row further down is the middle
        // of the first row, whatever the height of the header bar above it.
        app.click(200, top + ROW_HEIGHT / 2);
        await waitFor(
          () => /used too much memory/.test(screenText(site.desktop)),
          'the message',
          20_000,
        );
        assert.equal(app.child.exitCode, null, 'the app still runs');
        assert.equal(site.server.loads('/memory-hog'), loads, 'no reload by itself');
        await waitFor(() => centreOf(site.desktop.screenshot(), ACCENT), 'the Reload button');
        app.key('Return');
        await waitFor(
          () => site.server.loads('/memory-hog') > loads,
          'the reload the user asked for',
        );
        // Waiting for the page's colour first means that the next reading is of the reloaded page
        // and not of a screen still changing.
        await site.pageTop(HOG_COLOR);
        assert.doesNotMatch(screenText(site.desktop), /too much memory/);
      },
      profile,
    );
    profile.remove();
  });

  it('loads the start page again when the process dies during the very first load', async () => {
    await site.withApp('/', async () => {}); // a warm build and cache folder, like a second start
    const profile = new Profile();
    const app = await AppRun.start(site.desktop, site.server.origin, profile);
    try {
      site.server.landing = '/slow';
      // The request for the slow asset shows that the first load has begun and that a page process
      // exists. A kill before that could find no process and trip the assertion in
      // `killPageProcess`.
      await waitFor(() => site.server.hits('/slow-asset').length > 0, 'the slow first load');
      killPageProcess(app);
      await waitFor(() => site.server.loads('/slow') > 0, 'the start page after the crash', 20_000);
    } finally {
      await app.stop();
      profile.remove();
    }
  });

  /**
   * Starts the app on a port where nothing answers; `body` gets the app and the server it can start there
   * (`back.start()`), as a site coming back from a restart.
   */
  async function onUnreachableSite(
    body: (
      app: AppRun,
      back: { start(): Promise<void>; loads(path: string): number },
    ) => Promise<void>,
  ): Promise<void> {
    // This server serves only to find a port: it listens, its number is read, and it is stopped
    // before the app starts. `back` later listens on the same number, so the address the app was
    // given becomes valid again.
    const down = await new SiteServer().start();
    const port = down.port;
    await down.stop();
    const profile = new Profile();
    const app = await AppRun.start(site.desktop, `http://127.0.0.1:${port}`, profile);
    const back = new SiteServer();
    try {
      await body(app, {
        start: async () => void (await back.start(port)),
        loads: (path) => back.loads(path),
      });
    } finally {
      await app.stop();
      // `body` may have failed before it started this server, so an error from stopping it is
      // dropped. Otherwise it would replace the test's own error and leave the profile behind.
      await back.stop().catch(() => {});
      profile.remove();
    }
  }

  it('says plainly when the site cannot be reached, and its focused Try Again loads it once it is back', async () => {
    await onUnreachableSite(async (app, back) => {
      await waitFor(() => /reach/i.test(screenText(site.desktop)), 'the explanation', 20_000);
      const text = screenText(site.desktop);
      assert.match(text, /did not answer/);
      assert.match(text, /Try Again/);
      assert.match(text, /F5/);
      // The server has to be listening before the key is pressed, or the attempt would fail like
      // the ones before it.
      await back.start();
      app.key('Return');
      await waitFor(() => back.loads('/') > 0, 'the site after Enter on Try Again');
    });
  });

  it('tries an unreachable site again by itself, less and less often, and loads it once it is back', async () => {
    await onUnreachableSite(async (_app, back) => {
      await waitFor(
        () => /Trying again in/.test(screenText(site.desktop)),
        'the countdown',
        20_000,
      );
      await sleep(3000); // a retry or two fail meanwhile
      await back.start();
      // No key, no network change: the page's own retry, within the back-off's next step.
      await waitFor(() => back.loads('/') > 0, 'the site, by itself', 15_000);
    });
  });

  it('starts in a HOME so deep that WebKit could not make its sockets under it, and leaves no folder per run', async (t) => {
    const uid = process.getuid?.() ?? -1;
    const usual = join(tmpdir(), `site-app-${uid}`);
    // Matches by prefix, so it finds the usual folder and also one with something added to the
    // name: for uid 1000, both `site-app-1000` and `site-app-1000-x`.
    const shortFolders = (): string[] =>
      readdirSync(tmpdir()).filter((n) => n.startsWith(`site-app-${uid}`));
    // Taken before the squatter's folder is made, because the clean-up at the end removes just the
    // names missing from this list.
    const before = shortFolders();
    // Someone else holding the usual name must not make every run leave a fresh folder behind.
    const squat = uid === 0;
    if (squat) {
      mkdirSync(usual, { recursive: true, mode: 0o700 });
      // Giving a folder to another user takes root's rights, which is why this case depends on uid
      // 0.
      chownSync(usual, 65534, 65534);
    } else {
      t.diagnostic('not root: the folder of another user is not tried');
    }
    try {
      let after: string[] = [];
      for (let run = 0; run < 2; run++) {
        const profile = new Profile({ deepHome: true });
        // Makes sure the profile really is deep. Linux allows about 108 bytes for the path of a
        // Unix socket, so none can be made under a folder whose path is longer than 150
        // characters.
        assert.ok(profile.cacheHome.length > 150);
        await site.withApp(
          '/',
          async (app) => {
            await site.pageTop(INDEX_COLOR);
            assert.equal(app.exited, false);
          },
          profile,
        );
        profile.remove();
        // The first run may add a folder, so the list is taken after it. If the second run added
        // one more, the comparison below would fail.
        if (run === 0) after = shortFolders();
      }
      assert.deepEqual(shortFolders(), after, "the second run reused the first run's folder");
    } finally {
      // The usual folder may have been there before the test, in which case the loop below leaves
      // it in place. It has to belong to root again for later runs.
      if (squat) chownSync(usual, 0, 0);
      // What this test made the app make, and its squatter's folder: the app keeps its own folder for good.
      for (const name of shortFolders())
        if (!before.includes(name)) removeScratch(join(tmpdir(), name));
    }
  });

  it('names what is wrong with a self-signed certificate, with no way past it, no "try again", and a Close', async () => {
    const dir = scratchDir('site-app-tls-');
    // The certificate is valid for a day and names the very IP address the app visits, so neither
    // its date nor its name is at fault and the missing authority is what remains to report.
    // `-nodes` leaves the key without a passphrase, so Node can read it as it is.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    let fetched = 0;
    const tls = createHttpsServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (_req, res) => {
        // The handler runs only after a completed TLS handshake, so this counts requests made over
        // a connection the client accepted.
        fetched++;
        res.end('<!doctype html><title>Secret</title><p>secret page</p>');
      },
    );
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // hence the wait before `address()` is read.
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    const port = (tls.address() as AddressInfo).port;
    const profile = new Profile();
    const app = await AppRun.start(site.desktop, `https://127.0.0.1:${port}`, profile);
    try {
      // Returns the very text that matched, so the checks below all judge the same reading of the
      // screen.
      const text = await waitFor(
        () => {
          const t = screenText(site.desktop);
          return /trusted/.test(t) ? t : null;
        },
        'the certificate page',
        20_000,
      );
      // The dot stands for the apostrophe, which OCR may read as straight or curly.
      assert.match(text, /can.t be trusted/);
      assert.match(text, /not from an authority this device trusts/);
      assert.doesNotMatch(text, /Try Again|reach/);
      assert.doesNotMatch(text, /secret page/);
      // Nothing to go back to at the first page: its focused Close ends the app.
      assert.match(text, /Close/);
      app.key('Return');
      await waitFor(() => app.exited, 'the app to close from the certificate page');
    } finally {
      await app.stop();
      tls.close();
      profile.remove();
      rmSync(dir, { recursive: true, force: true });
    }
    assert.ok(fetched <= 1, 'nothing of the page was shown');
  });
});
