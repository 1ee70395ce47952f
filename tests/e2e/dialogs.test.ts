/*
 * Drives the app on a test desktop with real clicks and keys, and judges it from outside: by text
 * read off the screen, by the number of windows, by pixels of the loading bar and by the requests
 * the test site received. A test usually finds the page by its background colour, clicks at an
 * offset from its top, waits for a dialog and then answers it. Request counts are taken before the
 * step under test, so that a later rise, or none, can be put down to that step. The desktop and
 * site are shared by the whole file, while an app run belongs to its test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ROW_HEIGHT } from '../fixtures/site_pages.js';
import { pressAccessible, screenCentre, waitForAccessible } from './harness/accessibility.js';
import { UNANSWERED_LEAVE_MS } from '../../src/logic/screen/window_limits.js';
import {
  AppRun,
  loadingBarPixels,
  Profile,
  screenText,
  screenWords,
  sleep,
  useDesktopAndSite,
  waitFor,
} from './harness.js';

/**
 * The hooks are handed over so that the harness can set up before the tests and clear away after
 * them; use `site` only inside a test.
 */
const site = useDesktopAndSite(before, after);
/**
 * Background colours that `pageTop` looks for, which tell the tests both that the page is showing
 * and where it starts.
 */
const UNSAVED = '#fff8c0';
const ALERTS = '#ffe0c0';

/**
 * Takes a new screenshot at each call, so it can be polled.
 */
const blueBarPixels = (): number => loadingBarPixels(site.desktop.screenshot());

/**
 * Reads the screen again and again until the pattern matches, then gives back the whole text.
 * `what` names the thing waited for.
 */
const seen = (pattern: RegExp, what: string): Promise<string> =>
  waitFor(() => {
    const text = screenText(site.desktop);
    return pattern.test(text) ? text : null;
  }, what);

describe('dialogs the page asks for', () => {
  it('shows "leave this page?" on F5 and Alt+Left, and staying leaves no bar, no spinner and the typed text', async () => {
    await site.withApp('/page/1', async (app) => {
      const top = await site.pageTop('#ffee00');
      // Two full rows and half of the next: the middle of the third row.
      app.click(200, top + ROW_HEIGHT * 2 + ROW_HEIGHT / 2);
      const form = await site.pageTop(UNSAVED);
      app.click(100, form + 30);
      site.desktop.xdotool('type', 'KEPT 2468');
      // Gives the page time to take in the typing, without which it has no unsaved text to ask
      // about.
      await sleep(300);
      // The count before the keys are pressed. A reload of the form would add to it, so an equal
      // count at the end proves that the page was never loaded again.
      const loads = site.server.hits('/report/load?page=%2Funsaved&').length;
      for (const key of ['F5', 'alt+Left']) {
        app.key(key);
        await seen(/Leave this page/, `the question after ${key}`);
        await app.answerDialog('Escape');
        await waitFor(() => app.windows().length === 1, 'the dialog to close');
        await waitFor(() => blueBarPixels() === 0, `no loading bar after staying (${key})`, 5000);
        assert.match(screenText(site.desktop), /2468/, 'the typed text is still there');
      }
      // Leaves time for a late reload to reach the server before the count is compared.
      await sleep(500);
      assert.equal(site.server.hits('/report/load?page=%2Funsaved&').length, loads, 'never left');
    });
  });

  it('asks for the site login in a dialog that can be seen and answered, again after a refresh', async () => {
    const profile = new Profile();
    site.server.landing = '/auth';
    const app = await AppRun.start(site.desktop, site.server.origin, profile);
    try {
      await seen(/Log in to 127\.0\.0\.1/, 'the login dialog');
      await app.answerDialog('Escape');
      await seen(/Login needed/, 'the page without the login');
      app.key('F5');
      await seen(/Log in to/, 'the login dialog after a refresh');
      // The newest window comes last in the list, so this is the dialog and not the app's main
      // window.
      const dialog = app.windows().at(-1)!;
      // `--sync` waits until the focus has really moved; otherwise the first characters could go
      // to another window.
      site.desktop.xdotool('windowfocus', '--sync', dialog);
      site.desktop.xdotool('type', 'fixture');
      site.desktop.xdotool('key', 'Tab');
      site.desktop.xdotool('type', 'secret');
      site.desktop.xdotool('key', 'Return');
      // This report is awaited as proof that the login was accepted, since closing the dialog
      // alone would not show it.
      await waitFor(
        () => site.server.hits('/report/load?page=%2Fauth&').length > 0,
        'the page behind the login',
      );
    } finally {
      await app.stop();
      profile.remove();
    }
  });
});

describe('a long message on a phone', () => {
  it('keeps the OK button of a 2000-character alert on a 360×740 screen, and Enter closes it', async () => {
    const profile = new Profile({ window: { width: 360, height: 740 }, accessible: true });
    await site.withApp(
      '/long-alert',
      async (app) => {
        const top = await site.pageTop(ALERTS);
        app.click(100, top + ROW_HEIGHT / 2);
        // The main window and the alert make two.
        await waitFor(() => app.windows().length === 2, 'the alert');
        // Found as a screen reader finds it (OCR misses the small blue "OK"), then placed on the screen.
        const { tree, control: ok } = await waitForAccessible(
          site.desktop,
          'push button',
          /^OK\b/,
          'its OK button',
        );
        const centre = screenCentre(site.desktop, tree, ok);
        // The centre plus half the height is the button's lower edge: a centre at 700 with a
        // height of 40 ends at 720, inside the 740 of the screen.
        assert.ok(centre.y + ok.height / 2 <= 740, `the OK button ends above 740 px (${centre.y})`);
        await app.answerDialog('Return');
        await waitFor(() => site.server.hits('/report/long-done').length > 0, 'the alert answered');
      },
      profile,
    );
    profile.remove();
  });
});

describe('a page a form produced', () => {
  it('asks before a reload sends the form again: Cancel and Enter send nothing, Send Again sends it once', async () => {
    const profile = new Profile({ accessible: true });
    await site.withApp(
      '/form',
      async (app) => {
        const top = await site.pageTop('#e0f0ff');
        app.click(200, top + 40 + ROW_HEIGHT / 2);
        await site.pageTop('#c0ffc0');
        // Counts POST requests only, because a GET of the same address would not be the form being
        // sent.
        const posts = (): number =>
          site.server.hits('/form/sent').filter((r) => r.method === 'POST').length;
        // The click above sent the form once. The later checks build on this 1: it must hold
        // through Escape and Enter, then become 2.
        assert.equal(posts(), 1);
        app.key('F5');
        await seen(/Send the form again/, 'the question on F5');
        // Nothing of the reload shows while it asks.
        for (let i = 0; i < 5; i++) {
          // Looks five times, 200 ms apart, as a single look could miss a bar that appears late.
          assert.equal(blueBarPixels(), 0, 'no loading bar while it asks');
          await sleep(200);
        }
        await app.answerDialog('Escape');
        await waitFor(() => app.windows().length === 1, 'the question to close');
        // Asked again each time, and nothing is left waiting after a Cancel.
        app.key('F5');
        await seen(/Send the form again/, 'the question on a second F5');
        await app.answerDialog('Escape');
        await waitFor(() => app.windows().length === 1, 'the question to close');
        await waitFor(() => blueBarPixels() === 0, 'no loading bar after Cancel', 5000);
        assert.equal(posts(), 1, 'Cancel sends nothing');
        // Enter is the safe answer too: a keyboard's Go must not repeat an order.
        app.key('F5');
        await seen(/Send the form again/, 'the question on a third F5');
        await app.answerDialog('Return');
        await waitFor(() => app.windows().length === 1, 'the question to close');
        // A repeated POST would need a moment to arrive, so an immediate count could pass too
        // early.
        await sleep(500);
        assert.equal(posts(), 1, 'Enter sends nothing');
        app.key('F5');
        await seen(/Send the form again/, 'the question on a fourth F5');
        // Pressed through accessibility by its name, since Enter answers with Cancel here.
        await pressAccessible(site.desktop, /^Send Again/, 'Send Again');
        await waitFor(() => posts() === 2, 'the form sent again');
        // Reaching 2 shows that the form was sent; still being at 2 half a second later shows that
        // it was not sent twice.
        await sleep(500);
        assert.equal(posts(), 2);
      },
      profile,
    );
    profile.remove();
  });
});

describe('leaving the app', () => {
  /** Clicks the lowest word on screen (read by OCR) that matches `pattern`: a button under the text. */
  async function clickWord(app: AppRun, pattern: RegExp): Promise<void> {
    // A word such as "Leave" stands both in the question and on the button, so the matches are
    // sorted from the bottom up and the first is taken. While there is none, null keeps the wait
    // going.
    const word = await waitFor(
      () =>
        screenWords(site.desktop)
          .filter((w) => pattern.test(w.text))
          .sort((a, b) => b.y - a.y)[0] ?? null,
      `${pattern} on screen`,
    );
    app.click(word.x, word.y);
  }

  it('Ctrl+Q asks a page with unsaved work first: Stay keeps the app and the text, Leave quits', async () => {
    await site.withApp('/unsaved', async (app) => {
      const form = await site.pageTop(UNSAVED);
      app.click(100, form + 30);
      site.desktop.xdotool('type', 'KEPT 1357');
      await sleep(300);
      app.key('ctrl+q');
      await seen(/Leave this page/, 'the question on Ctrl+Q');
      await app.answerDialog('Escape');
      await waitFor(() => app.windows().length === 1, 'the question to close');
      // Waits past the time after which an unanswered question ends the app, so a timer left
      // running after Stay would show up here.
      await sleep(UNANSWERED_LEAVE_MS + 500);
      assert.equal(app.exited, false, 'Stay keeps the app');
      assert.match(screenText(site.desktop), /1357/, 'and the typed text');
      // Typing one more digit proves that the page still takes input: 1357 has to become 13579,
      // which a stale picture could not show.
      app.click(300, form + 30);
      site.desktop.xdotool('type', '9');
      await waitFor(() => /13579/.test(screenText(site.desktop)), 'the page to take typing again');
      app.key('ctrl+q');
      await seen(/Leave this page/, 'the question on a second Ctrl+Q');
      await clickWord(app, /^Leave$/);
      await waitFor(() => app.exited, 'the app to end after Leave');
    });
  });

  it('Ctrl+Q ends the app from inside an endless alert() loop', async () => {
    await site.withApp('/alert-loop', async (app) => {
      const top = await site.pageTop(ALERTS);
      app.click(200, top + ROW_HEIGHT / 2);
      await seen(/says/, 'the first alert');
      // The alert is focused first, so the shortcut has to work from the dialog and not just from
      // the main window.
      const dialog = app.windows().at(-1)!;
      site.desktop.xdotool('windowfocus', '--sync', dialog);
      site.desktop.xdotool('key', 'ctrl+q');
      // The loop may never answer the request to leave, so the wait covers the app's own limit and
      // five seconds on top.
      await waitFor(() => app.exited, 'the app to end', UNANSWERED_LEAVE_MS + 5000);
    });
  });

  it("the window's close button works while an alert is up", async () => {
    // The size is fixed because the close button is clicked by its coordinates, counted from a
    // width of 1000.
    const profile = new Profile({ window: { width: 1000, height: 700 } });
    await site.withApp(
      '/alert-loop',
      async (app) => {
        const top = await site.pageTop(ALERTS);
        app.click(200, top + ROW_HEIGHT / 2);
        await waitFor(() => app.windows().length === 2, 'the alert');
        await sleep(300);
        app.click(1000 - 29, 27); // the header bar's close button, at its right end
        await waitFor(() => app.exited, 'the app to end', UNANSWERED_LEAVE_MS + 5000);
      },
      profile,
    );
    profile.remove();
  });

  /**
   * Answers the loop's first two alerts as quickly as a person would, so that the three come within the page's
   * few seconds, and waits for the third; `first` looks at the screen while the first is up.
   */
  async function answerTwoAlerts(app: AppRun, first?: () => Promise<void>): Promise<void> {
    let dialog = '';
    for (let i = 0; i < 3; i++) {
      const previous = dialog;
      // Waits for a dialog with a new id. Right after an answer the old one may still be listed,
      // and taking it again would count one alert twice.
      dialog = await waitFor(() => {
        const ids = app.windows();
        return ids.length >= 2 && ids.at(-1) !== previous ? ids.at(-1) : null;
      }, `alert ${i}`);
      if (i === 0) await first?.();
      // The third alert is left open for the caller, as it is the one that carries the offer.
      if (i === 2) return;
      site.desktop.xdotool('windowfocus', '--sync', dialog);
      site.desktop.xdotool('key', 'Return');
    }
  }

  it('from the third dialog in a row on, offers to stop the page showing more', async () => {
    // The loop is limited to 30 alerts so that it can finish: once dialogs are refused the rest
    // runs through, and the page reports that it is done.
    await site.withApp('/alert-loop?n=30', async (app) => {
      const top = await site.pageTop(ALERTS);
      app.click(200, top + ROW_HEIGHT / 2);
      await answerTwoAlerts(app, async () => {
        await seen(/again 0/, 'the first alert');
        // The first alert must not carry the offer yet, which is why it is looked at before being
        // answered.
        assert.doesNotMatch(screenText(site.desktop), /more dialogs/);
      });
      await seen(/more dialogs/, 'the offer on the third alert');
      // Screen reading gives single words, so the button is found by one word of its label.
      await clickWord(app, /^allow$/);
      await waitFor(
        () => site.server.hits('/report/alerts-done').length > 0,
        'the rest of the loop to run without dialogs',
      );
      assert.equal(app.windows().length, 1);
    });
  });

  it('an alert the user takes a while to answer is not taken for a hung page', async () => {
    await site.withApp('/alert-loop?n=1', async (app) => {
      const top = await site.pageTop(ALERTS);
      app.click(200, top + ROW_HEIGHT / 2);
      await seen(/again 0/, 'the alert');
      // The page waits on the alert and answers nothing meanwhile; longer than the app gives a page to answer.
      await sleep(7000);
      assert.doesNotMatch(screenText(site.desktop), /Not Responding/);
      assert.equal(app.windows().length, 2, 'the alert alone over the window');
    });
  });

  it('after "Don\'t allow more dialogs" on an endless alert loop, says the page is not responding; Reload starts it again', async () => {
    await site.withApp('/alert-loop', async (app) => {
      const top = await site.pageTop(ALERTS);
      app.click(200, top + ROW_HEIGHT / 2);
      await answerTwoAlerts(app);
      await seen(/more dialogs/, 'the offer on the third alert');
      await clickWord(app, /^allow$/);
      // The page now spins in its loop, deaf to reloads and links, though its process still answers the engine.
      await seen(/Not Responding/, 'the app saying so');
      // Wait closes the question and leaves the page hanging, so the F5 that follows meets a page
      // that is still stuck.
      await clickWord(app, /^Wait$/);
      await waitFor(() => app.windows().length === 1, 'the question gone');
      // Counted after the question is gone, so that a higher number can only come from the reload.
      const loads = site.server.hits('/alert-loop').length;
      app.key('F5');
      await waitFor(
        () => site.server.hits('/alert-loop').length > loads,
        'F5 to load the page again',
      );
      // A working page again: its button shows its first alert.
      await site.pageTop(ALERTS);
      app.click(200, top + ROW_HEIGHT / 2);
      await seen(/again 0/, 'the page answering again');
    });
  });

  it('a page hung in a loop of its own: F5 starts it afresh without asking, and it answers again', async () => {
    await site.withApp('/alert-loop', async (app) => {
      const top = await site.pageTop(ALERTS);
      // One and a half rows down is the middle of the second row, whose button starts a loop
      // without alerts; the first row's button, used at the end, shows them.
      app.click(200, top + ROW_HEIGHT * 1.5);
      // Lets the loop take hold before F5, as the page could still answer if the key came at once.
      await sleep(500);
      const loads = site.server.hits('/alert-loop').length;
      // The engine would queue the reload behind the loop: the app finds the page does not answer, and the
      // user's F5 was the answer to the question it would ask.
      app.key('F5');
      await waitFor(() => site.server.hits('/alert-loop').length > loads, 'the page loaded again');
      assert.equal(app.windows().length, 1, 'no question');
      await site.pageTop(ALERTS);
      app.click(200, top + ROW_HEIGHT / 2);
      await seen(/again 0/, 'the page answering again');
    });
  });
});
