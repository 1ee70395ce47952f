// Downloads told inside the app, with no notification server on the bus (a phone may show none).
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileBytes } from '../fixtures/site_server.js';
import {
  Profile,
  screenText,
  screenWords,
  sleep,
  SCREEN,
  useDesktopAndSite,
  waitFor,
} from './harness.js';
import { accessibleTree, pressAccessible, waitForAccessible } from './harness/accessibility.js';
import type { ReadOptions } from './harness/screenshots.js';

const site = useDesktopAndSite(before, after);

/** Toasts: light text on dark, at the bottom of the 500×600 window. */
const TOAST: ReadOptions = { lightOnDark: true, region: { x: 0, y: 500, width: 500, height: 100 } };
/** Where the downloads list opens, under its button. */
const POPOVER = { x: 100, y: 45, width: 400, height: 200 } as const;
/** Above the loading bar, which moves while a download runs. */
const HEADER_ROWS = 44;

/**
 * OCR yields single words, so `pattern` has to match one word: a "Try Again" button is sought as
 * "Again". The search repeats until the word is drawn, and `options.region` keeps the same word
 * elsewhere on the screen from being clicked.
 */
async function clickWord(pattern: RegExp, what: string, options: ReadOptions = {}): Promise<void> {
  const word = await waitFor(
    () => screenWords(site.desktop, options).find((w) => pattern.test(w.text)) ?? null,
    what,
  );
  site.desktop.xdotool(
    'mousemove',
    String(Math.round(word.x)),
    String(Math.round(word.y)),
    'click',
    '1',
  );
}

/**
 * The centre of the rightmost thing that changed in the header bar between two screenshots: a button that
 * appeared (the title beside it moves too, but further left).
 */
function appeared(beforeShot: Buffer, afterShot: Buffer): { x: number; y: number } | null {
  // One flag per column of the 500-pixel-wide window; a column counts as changed as soon as one of
  // its header rows differs.
  const changed: boolean[] = [];
  for (let x = 0; x < 500; x++) {
    changed[x] = false;
    for (let y = 0; y < HEADER_ROWS && !changed[x]; y++) {
      // The screenshot holds the whole screen at three bytes a pixel, so a row is `SCREEN.width`
      // pixels long, not 500. Column 10 of row 2 starts at byte (2 * 1024 + 10) * 3 = 6174.
      const i = (y * SCREEN.width + x) * 3;
      // Only the first of the pixel's three bytes, red, is compared, and a difference of 40 or
      // less counts as no change.
      if (Math.abs(beforeShot[i]! - afterShot[i]!) > 40) changed[x] = true;
    }
  }
  // With no changed column this is -1, and the null returned lets a caller that polls take another
  // screenshot.
  const end = changed.lastIndexOf(true);
  if (end < 0) return null;
  let start = end;
  // Walks left while one of the six columns before `start` changed, so gaps of up to five columns
  // inside the button are bridged and a wider one ends it. With changes at 300–310, 440–450 and
  // 453–460, it goes from 460 to 440 and the centre is 450. `Math.max` matters near the left edge:
  // a negative index would make `slice` count from the array's end.
  while (start > 0 && changed.slice(Math.max(0, start - 6), start).some(Boolean)) start--;
  // Only columns were measured; the row is a fixed one inside the header.
  return { x: Math.round((start + end) / 2), y: 27 };
}

describe('downloads told in the app', () => {
  /** Where the user tries a dropped download again: on its toast, or in the list once the toast has gone. */
  const retries: Array<[where: string, start: string, tryAgain: () => Promise<void>]> = [
    [
      'on its toast',
      '/downloads?auto=flaky',
      async () => {
        // Drawn where the reader says it is.
        assert.match(screenText(site.desktop, TOAST), /Couldn.t/);
        await pressAccessible(site.desktop, /^Try Again/, 'Try Again');
      },
    ],
    [
      'in the downloads list, where it stays with its reason once its toast has gone,',
      // A flaky file of its own: the server drops only the first try for each id.
      `/download-one?href=${encodeURIComponent('/dl/flaky?size=1048576&id=listed')}`,
      async () => {
        await waitFor(
          () =>
            !accessibleTree(site.desktop).some((n) => /^Couldn.t download/.test(n.name)) || null,
          'the toast to go',
          20_000,
        );
        await pressAccessible(site.desktop, /^Downloads$/, 'the downloads button');
        await waitFor(
          () => /flaky\.bin/.test(screenText(site.desktop, { region: POPOVER })),
          'the failed download in the list',
        );
        await sleep(300); // the popover has finished opening
        assert.match(screenText(site.desktop, { region: POPOVER }), /lost|Remove/);
        await clickWord(/^Again$/, 'Try Again in the list', { region: POPOVER });
      },
    ],
  ];
  for (const [where, start, tryAgain] of retries) {
    it(`a dropped download says so in a toast with its name; Try Again ${where} fetches and saves it`, async () => {
      const profile = new Profile({ accessible: true });
      profile.allowDownloads();
      await site.withApp(
        start,
        async () => {
          // Read as a screen reader reads it: OCR splits a wrapped name.
          await waitForAccessible(
            site.desktop,
            'label',
            /^Couldn.t download .flaky\.bin.: /,
            'the toast with the name',
            20_000,
          );
          await tryAgain();
          await waitFor(
            () => profile.downloaded().includes('flaky.bin'),
            'the file, the second time',
          );
          assert.deepEqual(readFileSync(join(profile.downloads, 'flaky.bin')), fileBytes(1048576));
          assert.deepEqual(profile.downloaded(), ['flaky.bin'], 'and nothing else: no part file');
        },
        profile,
      );
      profile.remove();
    });
  }

  it('a Try Again that the server sends to a local file saves nothing, hands nothing out, and says so', async () => {
    const profile = new Profile({ accessible: true });
    profile.allowDownloads();
    await site.withApp(
      '/downloads?auto=flakyaway',
      async (app) => {
        // The dots stand for the apostrophe and the quotation marks, whichever characters the app
        // uses.
        const toast = /^Couldn.t download .flaky\.bin.: /;
        await waitForAccessible(site.desktop, 'label', toast, 'the first failure', 20_000);
        await pressAccessible(site.desktop, /^Try Again/, 'Try Again');
        // The first request is the download that failed, the second is the one Try Again makes.
        // Both toasts start alike, so this count and the reason in the next pattern tell the
        // second failure from the first.
        await waitFor(
          () => site.server.hits('/dl/flaky?size=1048576&id=2').length >= 2,
          'the second try',
        );
        await waitForAccessible(
          site.desktop,
          'label',
          /^Couldn.t download .flaky\.bin.: The site did not send the file/,
          'the second failure told',
          20_000,
        );
        // Absence cannot be waited for: this gives a late file or hand-over time to show up before
        // the checks.
        await sleep(1000);
        assert.deepEqual(profile.downloaded(), []);
        assert.deepEqual(profile.handedOver(), []);
        assert.equal(app.exited, false);
      },
      profile,
    );
    profile.remove();
  });

  it('a Downloads folder that cannot be written is told, and nothing is left behind', async () => {
    const profile = new Profile({ accessible: true });
    profile.allowDownloads();
    // A file where the folder should be: nothing can be made in it.
    rmSync(profile.downloads, { recursive: true, force: true });
    // The app has to fail on this path, and the text lets the last check see whether the file was
    // replaced or written to.
    writeFileSync(profile.downloads, 'not a folder');
    await site.withApp(
      '/download-one',
      async () => {
        await waitForAccessible(
          site.desktop,
          'label',
          /^Couldn.t download .report\.bin.: The Downloads folder cannot be written/,
          'the toast saying why',
          20_000,
        );
      },
      profile,
    );
    assert.equal(readFileSync(profile.downloads, 'utf8'), 'not a folder');
    profile.remove();
  });

  it('a slow download shows its name in the downloads list, and Cancel stops it at the server and leaves no file', async () => {
    // Not made `accessible`, so the tree cannot be read here: the button is found by comparing
    // pixels and the rest by OCR.
    const profile = new Profile();
    profile.allowDownloads();
    await site.withApp(
      '/downloads?auto=slower',
      async () => {
        await waitFor(
          () => site.server.hits('/dl/slow?size=4194304&ms=30000').length > 0,
          'the download to start',
        );
        // The baseline for `appeared`, which sees only differences: it has to be taken before the
        // button is drawn. Each later try compares a new screenshot with this same one.
        const early = site.desktop.screenshot();
        const button = await waitFor(
          () => appeared(early, site.desktop.screenshot()),
          'the downloads button',
        );
        site.desktop.xdotool('mousemove', String(button.x), String(button.y), 'click', '1');
        await waitFor(
          () => /slower\.bin/.test(screenText(site.desktop, { region: POPOVER })),
          'its name in the list',
        );
        // `clickWord` reads a position and then clicks it, so a popover still moving would make
        // the click miss.
        await sleep(300); // the popover has finished opening
        await clickWord(/^Cancel$/, 'Cancel', { region: POPOVER });
        // `at(-1)` has an entry because the wait above saw at least one request; `closedAt` stays
        // undefined while that transfer is open.
        await waitFor(
          () => site.server.hits('/dl/slow?size=4194304&ms=30000').at(-1)!.closedAt !== undefined,
          'the transfer stopped at the server',
        );
        await sleep(500);
        // Matched by `includes`, so a partial file with something added around the name, such as
        // `slower.bin.part`, would fail this too.
        assert.deepEqual(
          profile.downloaded().filter((n) => n.includes('slower.bin')),
          [],
          'no file, not even a part',
        );
      },
      profile,
    );
    profile.remove();
  });
});
