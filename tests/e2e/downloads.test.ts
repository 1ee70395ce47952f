/*
 * Drives the app end to end through its downloads: permission dialogs, saved names and bytes,
 * notices, the progress bar, failures and leftovers. Tests share one desktop, one site server and
 * one notification log, while a Profile holds the folders and saved answers of a single test, so
 * running the app twice on one profile shows what it remembers. Most steps act through a page
 * address, a click or a key, then poll the screen, the Downloads folder, the server's request log
 * or the notifications until the effect shows. Because the server and notification logs carry over
 * from test to test, several tests note a count first and look at what came after it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  INDEX_COLOR,
  INDEX_ROWS,
  MANY_COLOR,
  MANY_FILES,
  ROW_HEIGHT,
} from '../fixtures/site_pages.js';
import { fileBytes } from '../fixtures/site_server.js';
import { NOTICE_DURATION_MS } from '../../src/logic/downloads/completion_notice_timing.js';
import { FREE_DOWNLOADS_PER_TAP } from '../../src/logic/downloads/download_burst.js';
import { STALL_SECONDS } from './harness/app_run.js';
import { NotificationLog, type Shown } from './harness/notifications.js';
import type { ReadOptions } from './harness/screenshots.js';
import {
  APP_ID,
  AppRun,
  loadingBarPixels,
  hex,
  near,
  pixel,
  Profile,
  SCREEN,
  screenText,
  screenWords,
  sleep,
  useDesktopAndSite,
  waitFor,
} from './harness.js';

const site = useDesktopAndSite(before, after);
/**
 * Handed over as a function, so that site.desktop is read at the time it is needed and not while
 * this module loads.
 */
const notes = new NotificationLog(() => site.desktop);
const notifications = (): Shown[] => notes.shown();
const press = (shown: Shown, label: string): void => notes.press(shown, label);

/** Where notices show: light text on dark, at the bottom of the 500×600 window. */
const NOTICE_AREA: ReadOptions = {
  lightOnDark: true,
  region: { x: 0, y: 500, width: 500, height: 100 },
};

/** Clicks a word on screen, found by OCR: a button as a person would press it. */
async function clickWord(
  app: AppRun,
  pattern: RegExp,
  what: string,
  options: ReadOptions = {},
): Promise<void> {
  // A word that is not there yet gives undefined, which keeps the wait going; OCR is run again on
  // each poll.
  const word = await waitFor(
    () => screenWords(site.desktop, options).find((w) => pattern.test(w.text)),
    what,
  );
  // The word's position is clicked as it stands, even when the search was limited to a region, so
  // screenWords has to give positions on the whole screen and not relative to that region.
  app.click(Math.round(word.x), Math.round(word.y));
}

const barPixels = (): number => loadingBarPixels(site.desktop.screenshot());

/** The first "Download failed" notification after the first `told` ones. */
const failureAfter = (told: number, what: string): Promise<Shown> =>
  waitFor(
    () =>
      notifications()
        .slice(told)
        .find((n) => n.summary === 'Download failed'),
    what,
    Math.max(15_000, STALL_SECONDS * 1000 + 10_000),
  );

/**
 * Puts the profile first and makes it required, so that a test cannot start the app without saying
 * whose folders and saved answers it uses.
 */
function run(
  profile: Profile,
  startPath: string,
  body: (app: AppRun) => Promise<void>,
): Promise<void> {
  return site.withApp(startPath, body, profile);
}

/**
 * Throws when the file is missing, so callers first wait for the name to show up or run this after
 * the app has finished its work.
 */
function file(profile: Profile, name: string): Buffer {
  return readFileSync(join(profile.downloads, name));
}

const NOTICE = hex('#4F4F4F');

/**
 * Looks at the lower half of the screen and samples every second pixel in both directions, about
 * one in four. A result of 50 therefore stands for roughly 200 pixels of the notice's grey. The
 * tolerance of 3 given to near allows for slight differences in the drawn colour.
 */
function noticePixels(shot: Buffer): number {
  let n = 0;
  for (let y = SCREEN.height / 2; y < SCREEN.height; y += 2) {
    for (let x = 0; x < SCREEN.width; x += 2) if (near(pixel(shot, x, y), NOTICE, 3)) n++;
  }
  return n;
}

/** A saved name that hides the file or shows its extension the wrong way round. */
const HIDDEN_OR_REVERSED = /^\.|\u202E/u;

/**
 * Rows in the order the downloads page shows them, since tests turn a name's index into a click
 * position. 'blanks' has index 2, so its middle lies 2.5 row heights below the top of the page. A
 * name that is not listed gives -1 and a click above the first row.
 */
const DOWNLOAD_ROWS = ['named', 'unnamed', 'blanks', 'slow', 'slow2', 'cookie'];

describe('downloads', () => {
  before(() => notes.start());

  it('asks once, saves byte-exact under safe names, never overwrites, and remembers the answer', async () => {
    const profile = new Profile();
    mkdirSync(profile.downloads, { recursive: true });
    // Takes the name that the 'blanks' download will ask for, so that saving it has to find
    // another name or destroy this text.
    writeFileSync(join(profile.downloads, 'notes with blanks.txt'), 'keep me');
    await run(profile, '/downloads?auto=named', async (app) => {
      await app.answerDialog('Return');
      await waitFor(() => profile.downloaded().includes('report.bin'), 'report.bin');
      // Compared as soon as the name appears, so this also checks that a file gets its final name
      // when its content is complete.
      assert.deepEqual(file(profile, 'report.bin'), fileBytes(4096));
      const done = await waitFor(
        () =>
          notifications().find((n) => n.summary === 'Download complete' && n.body === 'report.bin'),
        'the completion notification',
      );
      assert.ok(done.actions.includes('Open'), 'it offers to open the file');
      // The log records requests to the file manager as well as notifications; the entry with
      // showItems is the answer to this press.
      press(done, 'Show in Folder');
      const shown = await waitFor(
        () => notifications().find((n) => n.showItems),
        'the file manager',
      );
      assert.deepEqual(shown.showItems, [`file://${join(profile.downloads, 'report.bin')}`]);
      await waitFor(() => noticePixels(site.desktop.screenshot()) > 50, 'the check-mark notice');
      site.desktop.savePng(join(profile.home, 'notice.png'));
      // Has to follow the wait for more than 50 pixels: a count of zero is also true before the
      // notice has appeared.
      await waitFor(
        () => noticePixels(site.desktop.screenshot()) === 0,
        'the notice to go by itself',
      );

      const top = await site.pageTop('#ddffee');
      for (const id of ['unnamed', 'blanks']) {
        // Half a row is added to hit the middle: 'unnamed' has index 1 and is clicked 1.5 row
        // heights below the top.
        app.click(200, top + ROW_HEIGHT * DOWNLOAD_ROWS.indexOf(id) + ROW_HEIGHT / 2);
        await sleep(300);
      }
      // Four is the user's own file, report.bin and the two files just clicked. Names ending in
      // .part are left out of the count.
      await waitFor(
        () => profile.downloaded().filter((n) => !n.endsWith('.part')).length === 4,
        'two more files',
      );
      // A dialog counts as a window of its own, so one window means the app's main window alone.
      assert.equal(app.windows().length, 1, 'no second dialog');
    });
    const names = profile.downloaded();
    const dated = names.find((n) => n.startsWith('file_'));
    // The date parts may have one or two digits, as in file_2031_4_9_8_5. The empty string stands
    // in for a missing name, so that this assertion fails with a clear message before dated! is
    // used below.
    assert.match(dated ?? '', /^file_\d{4}_\d{1,2}_\d{1,2}_\d{1,2}_\d{1,2}$/);
    assert.deepEqual(file(profile, dated!), fileBytes(4096));
    assert.equal(readFileSync(join(profile.downloads, 'notes with blanks.txt'), 'utf8'), 'keep me');
    // The number goes in front of the extension, which keeps the file's type; the text written at
    // the start must be intact beside it.
    assert.deepEqual(file(profile, 'notes with blanks (1).txt'), fileBytes(2048));

    // A second run on the same profile shows that the answer was stored and not just held in
    // memory. report.bin already exists, so the new copy becomes "report (1).bin".
    await run(profile, '/downloads?auto=named', async (app) => {
      await waitFor(
        () => profile.downloaded().includes('report (1).bin'),
        'a download after the restart',
      );
      assert.equal(app.windows().length, 1, 'no dialog after a restart');
    });
    profile.remove();
  });

  it('counts only "Don\'t Allow" towards for good, and then offers the way back from a notice', async () => {
    const profile = new Profile();
    // Two downloads while the dialog is open share it; Escape is "not now" for them, not a refusal.
    await run(profile, '/downloads?auto=named,unnamed', async (app) => {
      // Both downloads must have reached the app before the dialog is answered, or the second
      // would open a dialog of its own later and the test would not show them sharing one.
      await waitFor(() => site.server.hits('/?download').length > 0, 'the second download');
      await sleep(800); // its response, and so its permission request, follows the request
      await app.answerDialog('Escape');
      // Leaves time for a second dialog to open, as the window count right after Escape would
      // prove little.
      await sleep(1500);
      assert.equal(app.windows().length, 1, 'one dialog answered both');
    });
    // Two refusals in two separate runs, so the count of them has to survive a restart. Had Escape
    // above been counted too, the dialog would be missing by the second pass and clickWord would
    // time out.
    for (const time of ['first', 'second']) {
      await run(profile, '/downloads?auto=named', async (app) => {
        // The pattern takes any one character or none for the apostrophe, because OCR may misread
        // or drop it. The word "Don't" is enough to hit the button, as OCR gives its words one by
        // one.
        await clickWord(app, /^Don.?t$/, `"Don't Allow" the ${time} time`);
        await waitFor(() => app.windows().length === 1, 'the dialog to close');
      });
    }
    assert.deepEqual(profile.downloaded(), []);
    // The server has already seen requests for this file from earlier runs, so the next wait is
    // for one more than this and not for any at all.
    const asked = site.server.hits('/dl/named').length;
    await run(profile, '/download-one', async (app) => {
      await waitFor(() => site.server.hits('/dl/named').length > asked, 'the download after that');
      // The notice is light text on dark: read the screen's negative.
      await waitFor(
        () => /Downloads are off/.test(screenText(site.desktop, NOTICE_AREA)),
        'the notice',
      );
      // Checked after the notice is on screen: by then the app has decided how to treat the
      // download, so a dialog would have had its chance to open.
      assert.equal(app.windows().length, 1, 'no dialog by itself');
      // Allow on the notice does not save the file by itself; it leads to the dialog again, and
      // Return accepts there. The search is kept to the notice's area so that no other "Allow" on
      // screen is clicked.
      await clickWord(app, /^Allow/, "the notice's Allow", NOTICE_AREA);
      await app.answerDialog('Return');
      await waitFor(() => profile.downloaded().includes('report.bin'), 'the file, allowed again');
    });
    assert.deepEqual(file(profile, 'report.bin'), fileBytes(4096));
    profile.remove();
  });

  it('lets go of a refused download at once: the server sees its connection closed', async () => {
    const profile = new Profile();
    await run(profile, '/downloads?auto=slow', async (app) => {
      // The request reaches the server while the dialog is still open, so there is a live
      // connection for the refusal to close.
      await waitFor(() => site.server.hits('/dl/slow').length > 0, 'the download to start');
      await clickWord(app, /^Don.?t$/, '"Don\'t Allow"');
      const answered = Date.now();
      // Takes the first closed request for this file in the server's whole log. This test
      // therefore has to run before any other that downloads 'slow', whose closed request would be
      // found in its place.
      const request = await waitFor(
        () => site.server.hits('/dl/slow').find((r) => r.closedAt !== undefined),
        'the connection to close',
        5000,
      );
      // The wait above allows 5 seconds and this allows 1, so a connection that closes late is
      // reported with its measured delay and not as a bare timeout.
      assert.ok(
        request.closedAt! - answered < 1000,
        `closed ${request.closedAt! - answered} ms after the answer`,
      );
    });
    assert.deepEqual(profile.downloaded(), []);
    profile.remove();
  });

  it('shows a notice of its own for each of two downloads that finish together', async () => {
    // The app's debug log is needed here: the test reads the order of the notices from its output.
    const profile = new Profile({ debugLog: true });
    profile.allowDownloads();
    await run(profile, '/downloads?auto=named,blanks', async (app) => {
      // Shown, gone, shown again, gone: two notices one after the other, as the app tells it, not one whose
      // second was swallowed; and a notice a person sees.
      const told = (): string[] =>
        [...app.output.matchAll(/completion notice (shown|hidden)/g)].map((m) => m[1]!);
      // Must come before the wait for four events, because by then both notices have gone from the
      // screen.
      await waitFor(() => noticePixels(site.desktop.screenshot()) > 50, 'a notice on screen');
      await waitFor(() => told().length >= 4, 'two notices', 20_000);
      assert.deepEqual(told(), ['shown', 'hidden', 'shown', 'hidden']);
      // Twice the time a notice stays up, enough for a wrongly queued third one to start and be
      // logged.
      await sleep(NOTICE_DURATION_MS * 2);
      assert.equal(told().length, 4, 'no third notice');
    });
    profile.remove();
  });

  it('saves two large downloads at once, with progress on the bar', async () => {
    const profile = new Profile();
    profile.allowDownloads();
    await run(profile, '/downloads?auto=slow,slow2', async () => {
      // A look in the middle of the transfers: late enough for the bar to have grown, and before
      // the files are complete, when the bar would be gone.
      await sleep(1500);
      assert.ok(barPixels() > 10, 'the bar shows download progress');
      await waitFor(
        () => ['large.bin', 'second.bin'].every((n) => profile.downloaded().includes(n)),
        'both files',
        20_000,
      );
    });
    assert.deepEqual(file(profile, 'large.bin'), fileBytes(4194304));
    assert.deepEqual(file(profile, 'second.bin'), fileBytes(3145728, 9));
    profile.remove();
  });

  it('sends the site cookie with the download request', async () => {
    const profile = new Profile();
    profile.allowDownloads();
    await run(profile, '/', async (app) => {
      const top = await site.pageTop(INDEX_COLOR);
      app.click(200, top + ROW_HEIGHT * INDEX_ROWS.indexOf('downloads') + ROW_HEIGHT / 2);
      // Searches for the downloads page's own colour, so that the second click is aimed at that
      // page and not at the index page it replaces.
      const pageTop = await site.pageTop('#ddffee');
      app.click(200, pageTop + ROW_HEIGHT * DOWNLOAD_ROWS.indexOf('cookie') + ROW_HEIGHT / 2);
      await waitFor(() => profile.downloaded().includes('members.bin'), 'members.bin');
    });
    assert.deepEqual(file(profile, 'members.bin'), fileBytes(8192));
    // One request for one file: the app saves the response it already has and does not ask the
    // server again.
    assert.equal(site.server.hits('/dl/cookie').length, 1, 'fetched once');
    profile.remove();
  });

  it('tells of a dropped or stalled transfer once, and leaves no file and no bar behind', async () => {
    // Each entry gives the page's row, the file name that the notification must start with, and
    // the reason it must go on to tell.
    for (const [row, name, reason] of [
      ['drop', 'broken.bin', /connection|lost|closed/i],
      ['stall', 'stalled.bin', new RegExp(`sent nothing for ${STALL_SECONDS} seconds`)],
    ] as const) {
      const profile = new Profile();
      profile.allowDownloads();
      const told = notifications().length;
      await run(profile, `/downloads?auto=${row}`, async () => {
        await waitFor(() => site.server.hits(`/dl/${row}`).length > 0, 'the download to start');
        // failureAfter waits 15 seconds, or longer once STALL_SECONDS is above 5: at 20 it waits
        // 20 × 1000 + 10 000 = 30 000 ms, so that a stall has time to be noticed and told.
        const failure = await failureAfter(told, `the ${row} failure notification`);
        assert.match(failure.body, new RegExp(`^${name}: `));
        assert.match(failure.body, reason);
        await waitFor(() => barPixels() === 0, 'the bar to go');
        // The failure's own toast is dark grey too, and its rounded edge has a few pixels of the notice's grey.
        assert.ok(noticePixels(site.desktop.screenshot()) <= 50, 'no check-mark notice');
        await sleep(1000);
        // Counts every entry since the start and not just failures, so a "Download complete" for
        // the same file would fail here as well.
        assert.equal(notifications().slice(told).length, 1, 'told once');
      });
      assert.deepEqual(profile.downloaded(), [], 'not even a partial file');
      profile.remove();
    }
  });

  it('tells of a download whose engine process died, and keeps answering', async () => {
    const profile = new Profile();
    profile.allowDownloads();
    const told = notifications().length;
    await run(profile, '/downloads?auto=slow', async (app) => {
      // Killed once the app is saving it (its part file is there), not at some moment before.
      await waitFor(
        () => profile.downloaded().some((f) => f.endsWith('.part')),
        'the download to be saving',
      );
      // Linux cuts a process's comm to 15 characters, which is why the name looks for a shortened
      // form.
      const network = app.processTree().filter((p) => p.comm.startsWith('WebKitNetworkPr'));
      // With an empty list the loop below would kill nothing, and the test would wait for a
      // failure that has no cause.
      assert.ok(network.length > 0, 'a network process to kill');
      for (const { pid } of network) process.kill(pid, 'SIGKILL');
      const failure = await failureAfter(told, 'the failure notification');
      assert.match(failure.body, /^large\.bin: /);
      await waitFor(() => barPixels() === 0, 'the bar to go');
      // Waits past the stall limit: a stall timer still running for the dead download would tell
      // of it a second time.
      await sleep(STALL_SECONDS * 1000 + 1000);
      assert.equal(app.exited, false, 'the app is still running');
      assert.equal(notifications().slice(told).length, 1, 'told once');
      // The page has been loaded before, so the reload is recognised by the count going up.
      const loads = site.server.loads('/downloads?auto=slow');
      app.key('F5');
      await waitFor(() => site.server.loads('/downloads?auto=slow') > loads, 'the page to reload');
    });
    // large.bin itself is left out because F5 loads a page that starts the same download again,
    // and that one may finish. What must not remain is any other name, such as a part file.
    assert.deepEqual(
      profile.downloaded().filter((f) => f !== 'large.bin'),
      [],
      'no partial file',
    );
    profile.remove();
  });

  it('tells of a full disk, and leaves no file and no bar behind', async (t) => {
    const profile = new Profile();
    profile.allowDownloads();
    // The folder has to exist before a file system can be mounted on it.
    mkdirSync(profile.downloads, { recursive: true });
    try {
      // A file system of 1 MiB in memory cannot hold large.bin, which has 4 194 304 bytes, so the
      // disk fills up during the transfer.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', profile.downloads], {
        stdio: 'ignore',
      });
    } catch {
      t.skip('a small disk needs mount (root)');
      profile.remove();
      // t.skip marks the test but does not leave the function, so the return is needed to keep the
      // rest from running on the normal disk.
      return;
    }
    try {
      const told = notifications().length;
      await run(profile, '/downloads?auto=slow', async () => {
        const failure = await failureAfter(told, 'the failure notification');
        assert.match(failure.body, /^large\.bin: The disk is full\.$/);
        await waitFor(() => barPixels() === 0, 'the bar to go');
      });
      // Has to look while the small disk is still mounted: after umount the folder beneath it
      // shows, which is empty whatever the app left behind.
      assert.deepEqual(profile.downloaded(), [], 'not even a partial file');
    } finally {
      // Unmounting comes first, since a folder that is a mount point cannot be removed. The
      // finally block makes it happen after a failed assertion too.
      execFileSync('umount', [profile.downloads]);
      profile.remove();
    }
  });

  it('removes the part files a crash left behind at the next start, and only those', async () => {
    const profile = new Profile();
    profile.allowDownloads();
    mkdirSync(profile.downloads, { recursive: true });
    writeFileSync(join(profile.downloads, '.mine.part'), 'a file of the user that looks like ours');
    // Launched directly and not through run, because this test ends the app itself, by a crash in
    // the middle of a download.
    const app = await AppRun.launch(site.desktop, site.server, profile, '/downloads?auto=slow');
    await waitFor(
      () => profile.downloaded().some((n) => n.endsWith('.wkdownload')),
      'the download under way',
    );
    app.crash();
    await waitFor(() => app.exited, 'the crash');
    await app.stop(); // waits until the bus has let go of the app's name
    await sleep(1000);
    assert.ok(profile.downloaded().includes('.large.bin.part'), 'the crash left its part file');
    // A journal that names the user's own file (as a hand edit or an older run could) still spares it.
    const journal = join(profile.dataHome, APP_ID, 'downloads-under-way.json');
    // The journal is a JSON array of file paths. The user's file is added to it, so being listed
    // must not be enough for the next start to delete a file.
    const listed = JSON.parse(readFileSync(journal, 'utf8')) as unknown[];
    listed.push(join(profile.downloads, '.mine.part'));
    writeFileSync(journal, JSON.stringify(listed));
    await run(profile, '/', async () => {
      await waitFor(
        () => !profile.downloaded().some((n) => n.startsWith('.large.bin')),
        'the leftovers to go',
      );
    });
    // The exact list is compared, so a leftover under any other name, .wkdownload included, would
    // fail here too.
    assert.deepEqual(profile.downloaded(), ['.mine.part']);
    profile.remove();
  });

  it('saves files the page builds (blob:, data:) and names from links, keeps hostile names inside Downloads', async () => {
    const profile = new Profile();
    profile.allowDownloads();
    // Eleven files from one page: the site was allowed many.
    profile.allowSite(site.server.origin, ['downloads']);
    const rows = 'data,blob,hostile,bidi,attr,plain,typed,twin1,twin2,builtHostile,builtBidi';
    // Nine of the eleven names are known in advance; the other two are checked by count and
    // pattern further down. As for 'fdp.exe', a U+202E in front of it would make it read as
    // "exe.pdf" on screen.
    const expected = [
      'hello.txt',
      'blob.bin',
      'chosen name.txt',
      'archive.7z',
      'export.csv',
      'twin.bin',
      'twin (1).bin',
      // The page's own names, as the app alone cleaned them.
      '_.._.profile',
      'fdp.exe',
    ];
    const escaped = join(profile.home, '.profile');
    await run(profile, `/downloads?auto=${rows}`, async () => {
      // Also ends when a file has escaped to the home folder or has a reversing character in its
      // name, so that a bad name fails at once in the assertions below and not as a timeout.
      await waitFor(
        () =>
          expected.every((n) => profile.downloaded().includes(n)) ||
          existsSync(escaped) ||
          profile.downloaded().some((n) => n.includes('\u202E')),
        `the named files (${expected.join(', ')})`,
        20_000,
      );
      // The wait ends with the nine known names; this gives the two others time to arrive before
      // the files are counted.
      await sleep(1500);
    });
    assert.equal(existsSync(escaped), false, 'a name with ../ stays inside Downloads');
    const names = profile.downloaded();
    assert.equal(file(profile, 'hello.txt').toString(), 'hello');
    assert.equal(file(profile, 'blob.bin').toString(), 'blob content');
    assert.deepEqual(file(profile, 'archive.7z'), fileBytes(3000));
    assert.deepEqual(file(profile, 'twin.bin'), fileBytes(2048));
    assert.deepEqual(file(profile, 'twin (1).bin'), fileBytes(2048));
    assert.equal(
      names.length,
      expected.length + 2,
      `and the two hostile ones: ${names.join(', ')}`,
    );
    for (const name of names) assert.doesNotMatch(name, HIDDEN_OR_REVERSED, name);
    assert.equal(existsSync(join(profile.home, '.bashrc')), false);
    profile.remove();
  });

  it('asks once before one tap saves more than a few files, and remembers the answer', async () => {
    const profile = new Profile();
    // This answers the app's general question about downloads. It does not cover many files from
    // one tap, which has a question of its own.
    profile.allowDownloads();
    const batch = (): string[] => profile.downloaded().filter((n) => n.startsWith('batch'));
    await run(profile, '/many-downloads', async (app) => {
      const top = await site.pageTop(MANY_COLOR);
      app.click(200, top + ROW_HEIGHT / 2);
      await waitFor(
        () => app.windows().length === 2,
        () => `the question (saved: ${batch().join(' ')})`,
        20_000,
      );
      await waitFor(() => /download multiple files/.test(screenText(site.desktop)), 'the question');
      // Files past the free number must be held back while the question is open, so the count is
      // exact and not a lower limit.
      assert.equal(batch().length, FREE_DOWNLOADS_PER_TAP, 'the first few saved meanwhile');
      await app.answerDialog('Return');
      // The total includes the free ones: files held back during the question are saved once it is
      // accepted, without another tap.
      await waitFor(
        () => batch().length === MANY_FILES,
        () => `every file, once allowed (saved: ${batch().join(' ')})`,
        20_000,
      );
    });
    // The answer is stored by site origin and then by permission, apart from the general download
    // permission set above.
    const remembered = JSON.parse(
      readFileSync(join(profile.configHome, APP_ID, 'site-permissions.json'), 'utf8'),
    ) as Record<string, Record<string, string>>;
    assert.equal(remembered[site.server.origin]?.downloads, 'allow');
    await run(profile, '/many-downloads', async (app) => {
      const top = await site.pageTop(MANY_COLOR);
      app.click(200, top + ROW_HEIGHT / 2);
      // Files from the first run are still there, so the second batch brings the total to twice
      // MANY_FILES.
      await waitFor(() => batch().length === 2 * MANY_FILES, 'the batch again, unasked', 20_000);
      assert.equal(app.windows().length, 1, 'no question the second time');
    });
    profile.remove();
  });

  it('saves every file a page builds and saves in one go (FileSaver, a click then revoke), after one question', async () => {
    const profile = new Profile();
    profile.allowDownloads();
    // Has to be larger than FREE_DOWNLOADS_PER_TAP, or the question awaited below would not come.
    const files = 4;
    const batch = (): string[] => profile.downloaded().filter((n) => n.startsWith('batch'));
    // The order matters: 'saveAs' runs first and answers the question, and 'revoke' then relies on
    // the stored answer. Swapped, the 'revoke' pass would meet a question that nobody answers.
    for (const built of ['saveAs', 'revoke']) {
      await run(profile, `/many-downloads?n=${files}&built=${built}`, async (app) => {
        const top = await site.pageTop(MANY_COLOR);
        app.click(200, top + ROW_HEIGHT / 2);
        if (built === 'saveAs') {
          // Past the free ones from one tap: the site is asked once, and the answer kept for the next run.
          await waitFor(
            () => /download multiple files/.test(screenText(site.desktop)),
            () => `the question (saved: ${batch().join(' ')})`,
            20_000,
          );
          await app.answerDialog('Return');
        }
        await waitFor(
          () => batch().length === files,
          () => `all ${files} files (saved: ${batch().join(' ')})`,
          20_000,
        );
        assert.equal(app.windows().length, 1, 'one question only');
      });
      // Each file's text carries its own number, batch2.txt holding "file 2 of 4", so contents
      // mixed up between files or cut short are noticed.
      for (let i = 1; i <= files; i++) {
        assert.equal(file(profile, `batch${i}.txt`).toString(), `file ${i} of ${files}`, built);
      }
      // Empties the folder of this pass's files. Otherwise the next pass would find four at once,
      // and its own would be saved under numbered names.
      for (const name of batch()) rmSync(join(profile.downloads, name));
    }
    profile.remove();
  });

  it('saves every file of a flood of 100 from one allowed tap, once each, under a notification that counts them', async () => {
    const profile = new Profile({ debugLog: true });
    profile.allowDownloads();
    profile.allowSite(site.server.origin, ['downloads']);
    const flood = 100;
    const batch = (): string[] => profile.downloaded().filter((n) => n.startsWith('batch'));
    // A number that hides the imported before hook inside this test; it marks where this test's
    // notifications begin.
    const before = notifications().length;
    // Matches both "Download complete" for a single file and "100 downloads complete" for a count.
    // An update to a notification adds an entry with the same id, so the list may be long while
    // its ids are few.
    const told = (): Shown[] =>
      notifications()
        .slice(before)
        .filter((n) => /^\d* ?downloads? complete$/i.test(n.summary));
    // 30 ms apart, as fast as a page's loop of link clicks with a timer between them goes on a busy machine.
    await run(profile, `/many-downloads?n=${flood}&gap=30`, async (app) => {
      const top = await site.pageTop(MANY_COLOR);
      app.click(200, top + ROW_HEIGHT / 2);
      // The taps' downloads start over about 100 × 30 ms = 3 seconds; the limit of 60 leaves a
      // slow machine time to save them all.
      await waitFor(
        () => batch().length === flood,
        () =>
          `all ${flood} saved (saved ${batch().length}, asked for ${site.server.hits('/dl/named').length})`,
        60_000,
      );
      // The last file's notification goes out after the file has its name.
      await waitFor(
        () => told().at(-1)?.summary === `${flood} downloads complete`,
        () => `the count to reach ${flood} (last: ${told().at(-1)?.summary ?? 'none'})`,
      );
      assert.doesNotMatch(app.output, /garbage collection/, 'no engine callback refused');
    });
    // Both lists are sorted as text, which puts batch10 before batch2 on either side alike. A file
    // saved twice would show up as an extra, numbered name.
    assert.deepEqual(
      batch().sort(),
      Array.from({ length: flood }, (_, i) => `batch${i + 1}.bin`).sort(),
      'each file once, under its own name',
    );
    // One notification counting up; GLib sends the first few anew while the server's first answer is on its way.
    assert.ok(new Set(told().map((n) => n.id)).size <= 3, 'a few notifications, not one per file');
    profile.remove();
  });
});
