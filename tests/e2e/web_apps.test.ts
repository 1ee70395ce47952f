import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  hex,
  near,
  pixel,
  SCREEN,
  screenWords,
  sleep,
  useDesktopAndSite,
  waitFor,
  type Rgb,
  type ScreenWord,
} from './harness.js';

const site = useDesktopAndSite(before, after);

const slideReports = (): string[] =>
  site.server.hits('/report/deck-slide').map((r) => decodeURIComponent(r.path));

function word(pattern: RegExp): Promise<ScreenWord> {
  return waitFor(() => screenWords(site.desktop).find((w) => pattern.test(w.text)), `${pattern}`);
}

function patchOf(color: Rgb): { x: number; y: number } | null {
  const shot = site.desktop.screenshot();
  let n = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 0; y < SCREEN.height; y += 2) {
    for (let x = 0; x < SCREEN.width; x += 2) {
      if (near(pixel(shot, x, y), color, 6)) {
        n++;
        sx += x;
        sy += y;
      }
    }
  }
  return n > 40 ? { x: Math.round(sx / n), y: Math.round(sy / n) } : null;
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
      const operation = await word(/^\/api\/items$/);
      app.click(Math.round(operation.x), Math.round(operation.y));
      const tryIt = await word(/^Try$/);
      app.click(Math.round(tryIt.x), Math.round(tryIt.y));
      // "Execute" is white on blue, which OCR cannot read: the button is the one patch of that blue.
      const execute = await waitFor(() => patchOf(hex('#4990e2')), 'the Execute button');
      app.click(execute.x, execute.y);
      const request = await waitFor(
        () => site.server.hits('/api/items?')[0],
        'the API request from Try it out',
      );
      assert.match(decodeURIComponent(request.path), /ids\[\]=1&ids\[\]=2/);
      assert.deepEqual(profile.handedOver(), []);
    });
  });
});
