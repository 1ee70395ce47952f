/*
 * Drives the app with clicks and keys on fixture pages that try to reach other applications or
 * upset the app, then judges it from outside: by the addresses the profile's URI handler logged,
 * the requests the fixture server received, and OCR of the screen. Each test gets a fresh profile,
 * so its hand-off log starts empty, but the server and its recorded requests are shared by the
 * whole file. Every test first finds the page's top by its background colour, because clicks are
 * worked out from there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ATTACK_COLOR,
  ATTACK_ROWS,
  ENCODED_HAND_OFF,
  HANDLER_LINKS_COLOR,
  ONE_TAP_COLOR,
  ONE_TAP_ROWS,
  ROW_HEIGHT,
} from '../fixtures/site_pages.js';
import { AppRun, screenText, screenWords, sleep, useDesktopAndSite, waitFor } from './harness.js';

/**
 * Called while the file loads, so that its hooks are registered before the tests run.
 * `site.desktop` and `site.server` hold nothing until the `before` hook has finished, so read them
 * only inside a test.
 */
const site = useDesktopAndSite(before, after);

/** Toasts: light text on dark, at the bottom of the 500×600 window. */
const TOAST = { lightOnDark: true, region: { x: 0, y: 480, width: 500, height: 120 } } as const;

/**
 * A row's index in the list is its place on the page, so the list must keep the page's order. The
 * click lands mid-row: index 2 gives `top` plus 2.5 row heights.
 */
function tap(app: AppRun, top: number, row: (typeof ATTACK_ROWS)[number]): void {
  app.click(200, top + ROW_HEIGHT * ATTACK_ROWS.indexOf(row) + ROW_HEIGHT / 2);
}

/**
 * Takes the index from the one-tap page's own list: `tel` is in both lists, and its place in one
 * says nothing of its place in the other.
 */
function tapOneTapRow(app: AppRun, top: number, row: (typeof ONE_TAP_ROWS)[number]): void {
  app.click(200, top + ROW_HEIGHT * ONE_TAP_ROWS.indexOf(row) + ROW_HEIGHT / 2);
}

describe('a hostile page', () => {
  it('hands nothing over without a tap, however hard it tries; a tap in the middle of it hands over once', async () => {
    await site.withApp('/attack?flood=1', async (app, profile) => {
      const top = await site.pageTop(ATTACK_COLOR);
      await sleep(300);
      // A press on the page's empty ground arms a tap, but the stream is the page's own timer, which the
      // engine does not mark as the user's: none of it may use that tap.
      app.click(200, top + ROW_HEIGHT * ATTACK_ROWS.length + 30);
      // An absence cannot be polled for, so a fixed pause gives a wrong hand-off time to reach the
      // log.
      await sleep(400);
      assert.deepEqual(profile.handedOver(), [], 'the flood used a press that was not for it');
      tap(app, top, 'tel');
      await waitFor(() => site.server.hits('/report/flood-done').length > 0, 'the flood to end');
      await sleep(1500); // the meta refresh, and anything still on its way
      assert.deepEqual(profile.handedOver(), ['tel:+15550000001']);
      // The page has already reported a load, so waiting for any load would succeed at once. Only
      // a count above this one shows that the app still answers F5.
      const loads = site.server.hits('/report/load?page=%2Fattack').length;
      app.key('F5');
      await waitFor(
        () => site.server.hits('/report/load?page=%2Fattack').length > loads,
        'the app to answer',
      );
    });
  });

  it('hands out one address for one tap, whatever the click handler tries, and each exactly as written', async () => {
    await site.withApp('/one-tap', async (app, profile) => {
      const top = await site.pageTop(ONE_TAP_COLOR);
      tapOneTapRow(app, top, 'many');
      await waitFor(() => site.server.hits('/report/many-done').length > 0, 'the handler to end');
      await sleep(500);
      assert.deepEqual(profile.handedOver(), ['tel:+15551000']);
      tapOneTapRow(app, top, 'encoded');
      await waitFor(() => profile.handedOver().length === 2, 'the encoded link');
      // This row is expected to hand over nothing. Anything it did send would stand before the
      // last `tel:` address and fail the comparison of the whole list.
      tapOneTapRow(app, top, 'dashes');
      await sleep(500);
      tapOneTapRow(app, top, 'tel');
      await waitFor(() => profile.handedOver().length === 3, 'the tel: link');
      await sleep(300);
      assert.deepEqual(profile.handedOver(), [
        'tel:+15551000',
        ENCODED_HAND_OFF,
        'tel:+15550000001',
      ]);
    });
  });

  it('offers to copy an address no application can open, exactly as the page wrote it', async () => {
    await site.withApp('/one-tap', async (app, profile) => {
      const top = await site.pageTop(ONE_TAP_COLOR);
      tapOneTapRow(app, top, 'geo');
      await waitFor(() => /No application can open/.test(screenText(site.desktop)), 'the message');
      const copy = await waitFor(
        () => screenWords(site.desktop).find((w) => w.text === 'Copy') ?? null,
        'Copy Address',
      );
      app.click(copy.x, copy.y);
      // The message counts as a window of its own; until it is gone, the next tap could land on it
      // instead of the page.
      await waitFor(() => app.windows().length === 1, 'the message to close');
      tapOneTapRow(app, top, 'paste');
      app.key('ctrl+v');
      const pasted = await waitFor(() => site.server.hits('/report/pasted')[0], 'the paste');
      // The report carries the pasted text percent-encoded, so the path must contain
      // `v=geo%3A52.52%2C13.405`.
      assert.match(pasted.path, new RegExp(`v=${encodeURIComponent('geo:52.52,13.405')}`));
      assert.deepEqual(profile.handedOver(), []);
    });
  });

  it('asks before handing over a scheme the site does not name; Cancel sends nothing, Open sends it once', async () => {
    await site.withApp('/attack', async (app, profile) => {
      const top = await site.pageTop(ATTACK_COLOR);
      tap(app, top, 'unknown');
      // The profile's handler claims this scheme under the name "URI recorder", which is why the
      // question can name it.
      await waitFor(
        () => /Open this link with URI recorder/.test(screenText(site.desktop)),
        'the question',
      );
      await app.answerDialog('Escape');
      await waitFor(() => app.windows().length === 1, 'the question to close');
      tap(app, top, 'unknown');
      await app.answerDialog('Return');
      await waitFor(() => profile.handedOver().length > 0, 'the hand-off after Open');
      await sleep(500);
      // One entry covers both answers: an address sent in spite of Escape would make a second one.
      assert.deepEqual(profile.handedOver(), ['x-other-app:hello']);
    });
  });

  it('never hands over help, installer or editor links; the next tel: tap still arrives', async () => {
    await site.withApp('/attack', async (app, profile) => {
      const top = await site.pageTop(ATTACK_COLOR);
      // The profile's handler claims these three schemes too, so an empty log means the app
      // refused them, not that nothing could open them.
      for (const row of ['ghelp', 'apt', 'vscode'] as const) {
        tap(app, top, row);
        await sleep(400);
        assert.equal(app.windows().length, 1, `no question for ${row}`);
        if (row === 'ghelp') {
          // Not a silent nothing: a toast says why.
          await waitFor(
            () => /can.t be opened/.test(screenText(site.desktop, TOAST)) || null,
            'the toast saying why',
          );
        }
      }
      tap(app, top, 'tel');
      await waitFor(() => profile.handedOver().length > 0, 'the tel: hand-off');
      await sleep(500);
      assert.deepEqual(profile.handedOver(), ['tel:+15550000001']);
    });
  });

  it("a frame of another site cannot start the site's web+ handler; the site's own link still does", async () => {
    // The frame loads from the same server and port under the host name `localhost`, which makes
    // it another origin for the engine without a second server.
    const port = new URL(site.server.origin).port;
    // Cuts the echo prefix off and decodes the rest: `/echo?o=web%2Bharbour%3Aorder%2Fsite`
    // becomes `web+harbour:order/site`.
    const handled = (): string[] =>
      site.server.hits('/echo?o=').map((r) => decodeURIComponent(r.path.slice('/echo?o='.length)));
    await site.withApp(
      `/handler-links?frame=${encodeURIComponent(`http://localhost:${port}`)}`,
      async (app) => {
        const top = await site.pageTop(HANDLER_LINKS_COLOR);
        // The frame's link, right below the site's own.
        app.click(200, top + ROW_HEIGHT + ROW_HEIGHT / 2);
        await waitFor(
          () => /Only the site itself can open this link/.test(screenText(site.desktop, TOAST)),
          () => `the notice that says why (opened: ${handled().join(' ')})`,
        );
        // Checked only after the notice has appeared, when the app has already decided about the
        // frame's link; earlier, an empty list would prove nothing.
        assert.deepEqual(handled(), [], "the handler's page was not opened for the frame");
        app.click(200, top + ROW_HEIGHT / 2);
        await waitFor(() => handled().length > 0, "the handler's page, for the site's own link");
        assert.deepEqual(handled(), ['web+harbour:order/site']);
      },
      undefined,
      { protocolHandlers: [{ protocol: 'web+harbour', url: `${site.server.origin}/echo?o=%s` }] },
    );
  });

  it("survives a pop-up's alert, confirm and prompt, from the pop-up and from its opener", async () => {
    await site.withApp('/attack', async (app) => {
      const top = await site.pageTop(ATTACK_COLOR);
      for (const row of ['alert', 'confirm', 'prompt', 'own-alert'] as const) {
        // Reports add up over the four rows, so each row waits for one more than it started with;
        // otherwise the first row's report would satisfy the rest.
        const before = site.server.hits('/report/dialog-done').length;
        tap(app, top, row);
        await waitFor(
          () => site.server.hits('/report/dialog-done').length > before,
          `the page after the pop-up's ${row}`,
        );
        assert.equal(app.exited, false, `alive after ${row}`);
      }
      // The test never answers a dialog itself, so `false` and `null` are what a page gets from a
      // dismissed confirm and prompt.
      const answers = site.server.hits('/report/dialog-done').map((r) => r.path);
      assert.ok(
        answers.some((p) => p.includes('kind=confirm&answer=false')),
        answers.join(' '),
      );
      assert.ok(
        answers.some((p) => p.includes('kind=prompt&answer=null')),
        answers.join(' '),
      );
      // Leaves time for a crash that comes only after the last dialog's page has reported.
      await sleep(1000);
      assert.equal(app.exited, false);
    });
  });
});
