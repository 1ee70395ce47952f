/*
 * Follows each permission question from the tap that causes it to the answer the page receives. A
 * test taps a row of the fixture page, reads the question by OCR or through the accessibility bus,
 * answers it, and waits for the page's own report, which reaches the site server as a request
 * under `/report/`. Reports add up within a test, even over a second start of the app, so a
 * repeated step waits for a higher count. Remembered answers belong to the profile, and starting
 * the app again with the same one shows what was kept. Windows are counted after a report has
 * arrived, when a question would already have opened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  CLIPBOARD_TEXT,
  PERMISSION_COLOR,
  PERMISSION_ROWS,
  ROW_HEIGHT,
} from '../fixtures/site_pages.js';
import { pressAccessible, waitForAccessible } from './harness/accessibility.js';
import { NotificationLog } from './harness/notifications.js';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  APP_ID,
  AppRun,
  Profile,
  screenText,
  screenWords,
  sleep,
  useDesktopAndSite,
  waitFor,
} from './harness.js';

const site = useDesktopAndSite(before, after);
/**
 * Built from this module's own location, so it does not depend on the folder the tests are started
 * from.
 */
const CLIPBOARD_OWNER = join(
  dirname(fileURLToPath(import.meta.url)),
  'harness',
  'clipboard_owner.js',
);
/**
 * The arrow function puts off reading `site.desktop` until the log asks for it, since no `before`
 * hook has run at this point.
 */
const notes = new NotificationLog(() => site.desktop);

/** How App Permissions names the fixture site: its host and port. */
const hostName = (): string => site.server.origin.replace(/^https?:\/\//, '');
const host = (): string => hostName().replace(/\./g, '\\.');

/**
 * Aims at the middle of a row: the row at index 2 is clicked 2.5 row heights below the top of the
 * page. The top is looked up at each tap, so no position is carried over from an earlier layout.
 * The row's type admits only members of `PERMISSION_ROWS`, so `indexOf` finds it.
 */
async function tap(app: AppRun, row: (typeof PERMISSION_ROWS)[number]): Promise<void> {
  const top = await site.pageTop(PERMISSION_COLOR);
  app.click(200, top + ROW_HEIGHT * PERMISSION_ROWS.indexOf(row) + ROW_HEIGHT / 2);
}

/**
 * `detail` is compared with the raw request path, so it must be written as the page encodes it in
 * the address. An empty `detail` matches every report of that kind.
 */
const reports = (what: string, detail = ''): number =>
  site.server.hits(`/report/${what}?`).filter((r) => r.path.includes(detail)).length;

/**
 * Waits for at least `count` matching reports, not exactly that many. With the default of 1, a
 * report from an earlier step satisfies it at once, so a caller that repeats a step has to pass
 * the higher number. The last `then` drops the value, as callers need only the moment.
 */
const reported = (what: string, detail = '', count = 1): Promise<void> =>
  waitFor(() => reports(what, detail) >= count || null, `${count} × ${what} ${detail}`).then(
    () => {},
  );

/** `region` narrows the reading to one window: small grey text (a row's status) reads more surely alone. */
const asked = (
  pattern: RegExp,
  what: string,
  region?: { x: number; y: number; width: number; height: number },
): Promise<string> =>
  waitFor(() => {
    // Each attempt takes one reading and returns that same text, so a caller can examine exactly
    // what matched.
    const text = screenText(site.desktop, region === undefined ? {} : { region });
    return pattern.test(text) ? text : null;
  }, what);

/** Where the App Permissions window opens (there is no window manager to move it). */
const PERMISSIONS_WINDOW = { x: 0, y: 0, width: 420, height: 480 } as const;

/** Clicks a word the screen shows, found by OCR. */
async function clickWord(app: AppRun, pattern: RegExp): Promise<void> {
  // Tries again until OCR finds the word, and takes the first match in the list, so the pattern
  // should fit just one word on the screen.
  const word = await waitFor(
    () => screenWords(site.desktop).find((w) => pattern.test(w.text)) ?? null,
    `${pattern} on screen`,
  );
  app.click(word.x, word.y);
}

/** Another application that copied `text`: it holds the clipboard until it is ended. */
async function holdClipboard(text: string): Promise<ChildProcess> {
  // `DISPLAY` is replaced so that the helper takes the clipboard of the test desktop and not that
  // of the session running the tests. Its output is piped because the helper says there when it is
  // ready.
  const owner = spawn('gjs', ['-m', CLIPBOARD_OWNER, text], {
    env: { ...process.env, DISPLAY: site.desktop.display },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is collected because a word can arrive split over two chunks.
  let said = '';
  owner.stdout.on('data', (d: Buffer) => (said += d.toString()));
  await waitFor(() => said.includes('holding'), 'the clipboard to be taken');
  return owner;
}

describe('site permissions', () => {
  before(() => notes.start());

  it('asks once for notifications, shows them on the desktop, remembers the answer and resets it', async () => {
    const profile = new Profile({ accessible: true });
    try {
      await site.withApp(
        '/permissions',
        async (app) => {
          // The page's script is running once it reports its state, and `default` shows that the
          // new profile holds no answer yet.
          await reported('state', 'permission=default');
          // Fifty requests at once: one dialog. (The engine itself refuses the ones past the tap's activation.)
          await tap(app, 'ask-loop');
          await asked(/Allow .*127\.0\.0\.1.* to show notifications/, 'the question');
          // The app's own window and one dialog make two. A dialog for each request would give
          // many more.
          assert.equal(app.windows().length, 2, 'one dialog');
          await app.answerDialog('Return');
          await reported('answer', 'permission=granted');
          // Counts answers of any kind, because requests refused by the engine are answered too.
          // All fifty must come back, so none is left waiting.
          await reported('answer', '', 50);
          assert.equal(app.windows().length, 1);

          await tap(app, 'notify');
          const shown = await waitFor(
            () => notes.shown().find((n) => n.summary === 't' && n.body === 'b') ?? null,
            'the notification on the desktop',
          );
          await reported('shown');
          notes.click(shown);
          await reported('clicked');
          await reported('closed');
        },
        profile,
      );
      await site.withApp(
        '/permissions',
        async (app) => {
          // The page knows at once, and asking again needs no dialog.
          await reported('state', 'permission=granted');
          // The first run already left granted answers on the server, so the tap below has to add
          // one to this number.
          const answers = reports('answer', 'permission=granted');
          await tap(app, 'ask');
          await reported('answer', 'permission=granted', answers + 1);
          assert.equal(app.windows().length, 1, 'no question after a restart');

          const top = await site.pageTop(PERMISSION_COLOR);
          // Button 3 is the right mouse button. The point lies 40 pixels below the last row, so
          // the click opens the context menu without touching a row.
          app.click(200, top + ROW_HEIGHT * PERMISSION_ROWS.length + 40, '3');
          // The context menu's "App Permissions…", not the page's title.
          await clickWord(app, /^Permissions\W/);
          await asked(/App Permissions[\s\S]*Notifications/, 'the App Permissions window');
          // A screen reader hears which answer each control is for, not "Reset" alone.
          const { tree } = await waitForAccessible(
            site.desktop,
            'push button',
            new RegExp(`^Reset “Notifications” for ${host()}$`),
            'Reset named after its row',
          );
          assert.ok(
            tree.some(
              (n) =>
                /switch|toggle|check box/.test(n.role) &&
                n.name === `Notifications for ${hostName()}`,
            ),
            `the switch named after its row: ${tree
              .filter((n) => /switch|toggle|check box/.test(n.role))
              .map((n) => n.name)
              .join(', ')}`,
          );
          // OCR misses a bold word on a grey button.
          await pressAccessible(site.desktop, /^Reset “Notifications”/, 'Reset');
          await asked(/Nothing remembered/, 'the answer forgotten');
          app.key('Escape');
          // The permissions window opens at the top left and is 420 pixels wide, while `tap`
          // clicks at x 200. Without this wait the click could land on that window instead of the
          // page.
          await waitFor(() => app.windows().length === 1 || null, 'the window to close');
          await tap(app, 'ask');
          await asked(/to show notifications/, 'the question after the reset');
          await app.answerDialog('Escape');
          await reported('answer', 'permission=denied');
        },
        profile,
      );
    } finally {
      profile.remove();
    }
  });

  it('refuses location when told to, and the page gets its error instead of waiting', async () => {
    const profile = new Profile({ accessible: true });
    await site.withApp(
      '/permissions',
      async (app) => {
        await tap(app, 'locate');
        await asked(/to know your location/, 'the location question');
        await pressAccessible(site.desktop, /^Don.t Allow/, "Don't Allow");
        // Code 1 is PERMISSION_DENIED in the Geolocation API, so the page learns of a refusal and
        // not of a timeout or a missing position.
        await reported('location-error', 'code=1');
        // Remembered: the second try is refused without a question.
        await tap(app, 'locate');
        // The first refusal is already counted, so only a second report can satisfy this. A
        // question opened by the second tap would then show as an extra window.
        await reported('location-error', 'code=1', 2);
        assert.equal(app.windows().length, 1);
        app.key('ctrl+alt+p');
        await asked(/Location[\s\S]*Not allowed/, 'the refusal listed in App Permissions');
      },
      profile,
    );
    profile.remove();
  });

  it('lists "Not now" in App Permissions with Allow, and a tap asks again where a page alone may not', async () => {
    const readable = new Profile({ accessible: true });
    await site.withApp(
      '/permissions',
      async (app) => {
        await tap(app, 'locate');
        await asked(/to know your location/, 'the location question');
        // Escape closes the question without a choice. The page is still told that it was refused,
        // but the app lists this as "Not now" and not as "Not allowed".
        await app.answerDialog('Escape');
        await reported('location-error', 'code=1');
        app.key('ctrl+alt+p');
        await asked(/Location[\s\S]*Not now/, '"Not now" listed in App Permissions');
        // OCR misses a bold word on a grey button; its name says what it allows, and for whom.
        await pressAccessible(
          site.desktop,
          new RegExp(`^Allow “Location” for ${host()}$`),
          'Allow',
        );
        await asked(/Location[\s\S]*Allowed/, 'allowed from there', PERMISSIONS_WINDOW);
        app.key('Escape');
        await waitFor(() => app.windows().length === 1 || null, 'the window to close');
      },
      readable,
    );
    readable.remove();
    // Starts without the profile used above, so the Allow given there does not apply and the
    // question appears again.
    await site.withApp('/permissions', async (app) => {
      await tap(app, 'locate');
      await asked(/to know your location/, 'the question');
      await app.answerDialog('Escape');
      // The run before this one left one such error on the server, so this run's first makes two
      // and the one after F5 makes three.
      await reported('location-error', 'code=1', 2);
      // Asked again from a tap, though "Not now" still holds for the page asking by itself. (The engine itself
      // refuses a second request in the same page, so the page is loaded again first.)
      const loads = site.server.loads('/permissions');
      app.key('F5');
      // The tap has to wait for the new load, or it could still reach the old page, where a second
      // request is refused.
      await waitFor(() => site.server.loads('/permissions') > loads || null, 'the page again');
      await tap(app, 'locate');
      await asked(/to know your location/, 'the question again after a tap');
      await app.answerDialog('Escape');
      await reported('location-error', 'code=1', 3);
    });
  });

  it('asks before a Paste button reads what another app copied, remembers it, and refuses a read without a tap', async () => {
    const profile = new Profile();
    // The clipboard is taken before the app starts, because with `paste=load` the page tries to
    // read it while loading.
    const owner = await holdClipboard(CLIPBOARD_TEXT);
    try {
      await site.withApp(
        '/permissions?paste=load',
        async (app) => {
          await reported('paste-refused', 'why=load');
          assert.equal(app.windows().length, 1, 'no question for a read without a tap');
          await tap(app, 'paste');
          await asked(/Allow .*127\.0\.0\.1.* to see what you copy/, 'the question');
          await app.answerDialog('Return');
          // The text is encoded here as it is in the report's address, since `reports` compares
          // undecoded paths.
          await reported('pasted', `why=tap&text=${encodeURIComponent(CLIPBOARD_TEXT)}`);
          await tap(app, 'paste');
          await reported('pasted', 'why=tap', 2);
          assert.equal(app.windows().length, 1, 'asked once');
        },
        profile,
      );
    } finally {
      owner.kill();
    }
    const remembered = JSON.parse(
      readFileSync(join(profile.configHome, APP_ID, 'site-permissions.json'), 'utf8'),
    ) as Record<string, Record<string, string>>;
    assert.equal(remembered[site.server.origin]?.clipboard, 'allow');
    profile.remove();
  });

  it('a frame of another site cannot ask in the name of the page: refused, with no question', async () => {
    const port = new URL(site.server.origin).port;
    const other = encodeURIComponent(`http://localhost:${port}/permissions`);
    await site.withApp(`/framed?src=${other}`, async (app) => {
      await tap(app, 'ask');
      await reported('answer', 'permission=denied');
      await tap(app, 'locate');
      await reported('location-error', 'code=1');
      assert.equal(app.windows().length, 1, 'no dialog');
    });
  });

  it('a flood of huge notifications shows a few, shortened, and leaves the app answering', async () => {
    await site.withApp('/permissions', async (app) => {
      await tap(app, 'ask');
      await app.answerDialog('Return');
      await reported('answer', 'permission=granted');
      // The log also holds notifications from earlier tests, so the ones from this flood are those
      // after this position.
      const before = notes.shown().length;
      await tap(app, 'flood');
      await reported('flooded');
      // The page has reported that it is done, but notifications may still be on their way to the
      // desktop. The extra second lets late ones count against the limit of five.
      await sleep(1000);
      const flood = notes.shown().slice(before);
      assert.ok(flood.length >= 1 && flood.length <= 5, `${flood.length} shown`);
      for (const n of flood) {
        assert.ok(n.summary.length <= 120, `a title of ${n.summary.length}`);
        assert.ok(n.body.length <= 500, `a body of ${n.body.length}`);
        assert.ok(
          n.body.startsWith('<b>bold</b> &amp; <a href="x">'),
          'the text as the page wrote it',
        );
      }
      // One more answer after the flood shows that the app still handles requests. The count is
      // taken first, since the opening question has already been answered.
      const answers = reports('answer');
      await tap(app, 'ask');
      await reported('answer', '', answers + 1);
    });
  });

  it("Clear Site Data, after its question, removes the site's cookie and loads the page again", async () => {
    const profile = new Profile({ accessible: true });
    await site.withApp(
      '/',
      async (app) => {
        // Keeps requests for exactly `/`, so the reports and other paths of the site are not taken
        // for a load of the page.
        const cookied = () => site.server.hits('/').filter((h) => h.path === '/');
        await waitFor(() => cookied().length > 0, 'the first page');
        app.key('F5');
        // Proves that the cookie was stored and is sent back. Without this step, its absence at
        // the end would say nothing about the clearing.
        await waitFor(
          () => (cookied().at(-1)?.cookie ?? '').includes('fixture_visit=') || null,
          'the cookie sent back',
        );
        app.key('ctrl+alt+p');
        // Read through the accessibility bus, which is slow on a busy machine.
        await pressAccessible(
          site.desktop,
          /^Clear the site data of .+…$/,
          'Clear Site Data',
          30_000,
        );
        const loads = cookied().length;
        // Accepts the button's name once or doubled. The anchors keep the pattern away from the
        // button pressed before, whose name goes on after "Clear".
        await pressAccessible(site.desktop, /^Clear( Clear)?$/, 'Clear in the question', 30_000);
        await waitFor(() => cookied().length > loads || null, 'the page loaded again');
        // Looks at the newest request, the one made after clearing. A request without any cookie
        // passes as well, as it is read as an empty text.
        assert.doesNotMatch(cookied().at(-1)?.cookie ?? '', /fixture_visit=/);
      },
      profile,
    );
    profile.remove();
  });

  it('Clear Site Data also forgets an HTTPS-only rule the site once set, so its page loads again', async () => {
    const profile = new Profile({ accessible: true });
    // The rule a site's Strict-Transport-Security header leaves, as the engine keeps it.
    const rules = join(profile.cacheHome, APP_ID, 'webkit', 'HSTS');
    // The database file needs its folder, which a new profile may not have yet. All this comes
    // before the app starts, so the rule is already there for its first load.
    mkdirSync(rules, { recursive: true });
    // Stores a rule for `localhost` that lasts 31536000 seconds, a year, and leaves out
    // subdomains. The Soup version has to be set before Soup is first used, and `JSON.stringify`
    // turns the path into a quoted string for the script.
    execFileSync('gjs', [
      '-c',
      `imports.gi.versions.Soup = '3.0';
       imports.gi.Soup.HSTSEnforcerDB.new(${JSON.stringify(join(rules, 'hsts-storage.sqlite'))})
         .set_policy(imports.gi.Soup.HSTSPolicy.new('localhost', 31536000, false));`,
    ]);
    const pages = () => site.server.hits('/').filter((h) => h.path === '/').length;
    const before = pages();
    // Starts on `localhost` because HTTPS-only rules apply to host names and not to IP addresses
    // such as 127.0.0.1.
    const app = await AppRun.startWith(site.desktop, site.server, profile, [], {
      startOrigin: `http://localhost:${new URL(site.server.origin).port}`,
    });
    try {
      await waitFor(() => app.windows().length > 0, 'the window');
      // Sent to https://localhost, which this plain-HTTP site cannot answer.
      await waitFor(
        () => /reach|secure/i.test(screenText(site.desktop)),
        'the page not reached',
        20_000,
      );
      // An unchanged count shows that the rule took effect, so the load at the end can be put down
      // to clearing it.
      assert.equal(pages(), before, 'the page was never asked for over http');
      app.key('ctrl+alt+p');
      await pressAccessible(
        site.desktop,
        /^Clear the site data of .+…$/,
        'Clear Site Data',
        30_000,
      );
      await pressAccessible(site.desktop, /^Clear( Clear)?$/, 'Clear in the question', 30_000);
      // This server speaks plain HTTP only, so a page request that reaches it means the address
      // was no longer changed to https.
      await waitFor(() => pages() > before || null, 'the page loaded over http');
    } finally {
      await app.stop();
      profile.remove();
    }
  });
});
