import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  AppRun,
  centreOf,
  hex,
  Profile,
  screenText,
  screenWords,
  sleep,
  useDesktopAndSite,
  waitFor,
  type ScreenWord,
} from './harness.js';

const site = useDesktopAndSite(before, after);

const slideReports = (): string[] =>
  site.server.hits('/report/deck-slide').map((r) => decodeURIComponent(r.path));

/** A word on screen; OCR may add a stray quote or dot at either end (it read "‘Try"), which is not the word's. */
function word(pattern: RegExp): Promise<ScreenWord> {
  const bare = (text: string): string => text.replace(/^[^\p{L}\p{N}/]+|[^\p{L}\p{N}/]+$/gu, '');
  return waitFor(
    () => screenWords(site.desktop).find((w) => pattern.test(w.text) || pattern.test(bare(w.text))),
    `${pattern}`,
  );
}

describe('real web apps from npm', () => {
  it('a reveal.js deck: keys and the wheel move the slides, Back walks the slides it put in the history', async () => {
    await site.withApp('/apps/deck', async (app) => {
      await waitFor(() => site.server.hits('/report/deck-ready').length > 0, 'the deck');
      const loads = site.server.hits('/report/load?page=%2Fapps%2Fdeck&').length;
      app.click(400, 300); // the keyboard focus, as a person's first tap gives it
      app.key('Right');
      await waitFor(() => slideReports().at(-1)?.includes('index=1'), 'slide 2 by key');
      await sleep(800);
      site.desktop.xdotool('mousemove', '400', '300', 'click', '5');
      await waitFor(() => slideReports().at(-1)?.includes('index=2'), 'slide 3 by wheel');
      await sleep(1200); // the deck ignores wheel events that follow too closely
      site.desktop.xdotool('click', '4');
      await waitFor(
        () => slideReports().at(-1)?.includes('index=1'),
        'slide 2 by wheel up, which the deck owns',
      );
      await sleep(800); // reveal.js writes each slide into the history a moment after showing it
      app.key('alt+Left');
      await waitFor(() => slideReports().at(-1)?.includes('index=2'), 'Back: slide 3 again');
      app.key('alt+Left');
      await waitFor(() => slideReports().at(-1)?.includes('index=1'), 'Back: slide 2 again');
      await sleep(500);
      assert.equal(
        site.server.hits('/report/load?page=%2Fapps%2Fdeck&').length,
        loads,
        'the deck was never reloaded',
      );
    });
  });

  it('Swagger UI: expands an operation, tries it out, and the request with ids[] reaches the API', async () => {
    await site.withApp('/apps/api', async (app, profile) => {
      await waitFor(() => site.server.hits('/report/api-ready').length > 0, 'Swagger UI');
      await sleep(500); // its last layout, once the API description is in
      const operation = await word(/^\/api\/items$/);
      app.click(Math.round(operation.x), Math.round(operation.y));
      const tryIt = await word(/^Try/);
      app.click(Math.round(tryIt.x), Math.round(tryIt.y));
      await sleep(500);
      site.desktop.xdotool(
        'mousemove',
        '250',
        '400',
        'click',
        '--repeat',
        '3',
        '--delay',
        '100',
        '5',
      );
      await sleep(500);
      // "Execute" is white on blue, which OCR cannot read: the button is the one patch of that blue.
      const execute = await waitFor(
        () => centreOf(site.desktop.screenshot(), hex('#4990e2'), 6, 40),
        'the Execute button',
      );
      app.click(execute.x, execute.y);
      const request = await waitFor(
        () => site.server.hits('/api/items?')[0],
        'the API request from Try it out',
      );
      assert.match(decodeURIComponent(request.path), /ids\[\]=1&ids\[\]=2/);
      assert.deepEqual(profile.handedOver(), []);
    });
  });

  it('TiddlyWiki saves itself by its own save command, with the edit made before saving', async () => {
    const profile = new Profile();
    profile.allowDownloads();
    site.server.landing = '/apps/wiki.html';
    // The wiki is a file of its own, with none of the fixture pages' load reports: start without waiting for one.
    const app = await AppRun.start(site.desktop, site.server.origin, profile);
    try {
      await waitFor(() => /GettingStarted/.test(screenText(site.desktop)), 'the wiki', 30_000);
      app.click(400, 300);
      app.key('alt+n'); // a new tiddler, its title field focused
      await sleep(1000);
      site.desktop.xdotool('type', 'Edited before saving');
      app.key('ctrl+Return'); // done editing
      await sleep(800);
      app.key('ctrl+s'); // the wiki's own save: a download of the whole page, built by the page
      await waitFor(() => profile.downloaded().includes('wiki.html'), 'the saved wiki');
    } finally {
      await app.stop();
    }
    const saved = readFileSync(join(profile.downloads, 'wiki.html'), 'utf8');
    assert.match(saved, /Edited before saving/);
    assert.ok(saved.length > 1_000_000, 'the whole wiki, not a fragment');
    profile.remove();
  });
});
