/*
 * Types misspelled words into a field of the running app and waits until the engine's underlines
 * appear in a screenshot.
 */
import { after, before, describe, it } from 'node:test';
import { pixel, sleep, useDesktopAndSite, waitFor } from './harness.js';

const site = useDesktopAndSite(before, after);

/** The red of the engine's spelling underline, counted in the text area. */
function spellingMarks(shot: Buffer): number {
  let n = 0;
  for (let y = 60; y < 200; y++) {
    for (let x = 20; x < 330; x++) {
      const [r, g, b] = pixel(shot, x, y);
      // All three channels are tested because a white page also has a high red value: (255, 255,
      // 255) fails on green and blue, (220, 40, 40) counts.
      if (r > 180 && g < 120 && b < 120) n++;
    }
  }
  return n;
}

describe('typing in the page', () => {
  it('marks misspelled words in a field, with spell checking switched on at the first field', async () => {
    await site.withApp('/spell', async (app) => {
      await site.pageTop('#ffffff');
      app.click(150, 150);
      await sleep(300);
      site.desktop.xdotool('type', 'Thiss iss wrnog ');
      await waitFor(
        () => spellingMarks(site.desktop.screenshot()) > 20 || null,
        'the red underlines',
      );
    });
  });
});
