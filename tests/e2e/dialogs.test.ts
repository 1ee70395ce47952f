import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ROW_HEIGHT } from '../fixtures/site_pages.js';
import {
  AppRun,
  loadingBarPixels,
  Profile,
  screenText,
  sleep,
  useDesktopAndSite,
  waitFor,
} from './harness.js';

const site = useDesktopAndSite(before, after);
const UNSAVED = '#fff8c0';

const blueBarPixels = (): number => loadingBarPixels(site.desktop.screenshot());

const seen = (pattern: RegExp, what: string): Promise<string> =>
  waitFor(() => {
    const text = screenText(site.desktop);
    return pattern.test(text) ? text : null;
  }, what);

describe('dialogs the page asks for', () => {
  it('shows "leave this page?" on F5 and Alt+Left, and staying leaves no bar, no spinner and the typed text', async () => {
    await site.withApp('/page/1', async (app) => {
      const top = await site.pageTop('#ffee00');
      app.click(200, top + ROW_HEIGHT * 2 + ROW_HEIGHT / 2);
      await site.pageTop(UNSAVED);
      app.click(100, 30);
      site.desktop.xdotool('type', 'KEPT 2468');
      await sleep(300);
      const loads = site.server.hits('/report/load?page=%2Funsaved&').length;
      for (const key of ['F5', 'alt+Left']) {
        app.key(key);
        await seen(/Leave this page/, `the question after ${key}`);
        await app.answerDialog('Escape');
        await waitFor(() => app.windows().length === 1, 'the dialog to close');
        await waitFor(() => blueBarPixels() === 0, `no loading bar after staying (${key})`, 5000);
        assert.match(screenText(site.desktop), /2468/, 'the typed text is still there');
      }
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
      const dialog = app.windows().at(-1)!;
      site.desktop.xdotool('windowfocus', '--sync', dialog);
      site.desktop.xdotool('type', 'fixture');
      site.desktop.xdotool('key', 'Tab');
      site.desktop.xdotool('type', 'secret');
      site.desktop.xdotool('key', 'Return');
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
