/*
 * Checks what becomes of windows a page asks for: an address the user chose goes to another
 * application once, one a script opens by itself goes nowhere, and a blank pop-up's later address
 * loads in the main view. The tests share one popups page, whose auto parameter picks what it does
 * without a tap. Results are read from the profile's handed-over addresses, the server's requests
 * and the colour left on screen. Pauses before the final checks leave time for a wrong second
 * hand-off or load to appear.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { HIDDEN_PAGE_TIMEOUT_MS } from '../../src/logic/screen/hidden_page_follow.js';
import { PHONE_USER_AGENT } from '../../src/logic/common/phone_user_agent.js';
import { ROW_HEIGHT } from '../fixtures/site_pages.js';
import {
  AppRun,
  hex,
  near,
  pixel,
  Profile,
  screenWords,
  sleep,
  useDesktopAndSite,
  waitFor,
} from './harness.js';

const site = useDesktopAndSite(before, after);

/**
 * An empty auto value makes the page wait for a tap. Any other value names the script it runs on
 * its own after loading.
 */
function onPopups(
  auto: string,
  body: (app: AppRun, profile: Profile) => Promise<void>,
): Promise<void> {
  return site.withApp(`/popups?auto=${auto}`, body);
}

const POPUPS_COLOR = hex('#e8e0ff');

describe('new windows', () => {
  it('hands a tapped target=_blank link and window.open(address) to other applications, once each', async () => {
    await onPopups('', async (app, profile) => {
      const top = await site.pageTop('#e8e0ff');
      app.click(200, top + ROW_HEIGHT / 2);
      await waitFor(() => profile.handedOver().length > 0, 'the hand-off');
      // One and a half row heights down is the middle of the second row, the one that calls
      // window.open.
      app.click(200, top + ROW_HEIGHT * 1.5);
      await waitFor(() => profile.handedOver().length > 1, 'the second hand-off');
      await sleep(1000);
      // The whole list is compared, so a repeated hand-off or a wrong order fails just as a
      // missing address does.
      assert.deepEqual(profile.handedOver(), [
        'https://example.org/from-target-blank',
        `${site.server.origin}/page/3`,
      ]);
      assert.equal(site.server.hits('/page/3').length, 0, 'the app itself never loads it');
      assert.ok(near(pixel(site.desktop.screenshot(), 400, 300), POPUPS_COLOR), 'the page stays');
    });
  });

  it("hands a link out once from the context menu's Open Link in New Window, the user's own choice", async () => {
    await onPopups('', async (app, profile) => {
      const top = await site.pageTop('#e8e0ff');
      site.desktop.xdotool('mousemove', '200', String(top + ROW_HEIGHT / 2), 'click', '3');
      // The menu is a popover, which the accessibility bus does not list: found by its words.
      const item = await waitFor(() => {
        const words = screenWords(site.desktop);
        // "New" counts only when the next word read from the screen is "Window", which keeps other
        // menu entries containing "New" from being clicked. Returning null makes the wait read the
        // screen again.
        const at = words.findIndex((w, i) => w.text === 'New' && words[i + 1]?.text === 'Window');
        return at >= 0 ? words[at]! : null;
      }, 'Open Link in New Window');
      app.click(item.x, item.y);
      await waitFor(() => profile.handedOver().length > 0, 'the hand-off');
      await sleep(500);
      assert.deepEqual(profile.handedOver(), ['https://example.org/from-target-blank']);
    });
  });

  it('hands nothing over for windows a script opens with an address by itself', async () => {
    await onPopups('open-url', async (app, profile) => {
      await waitFor(() => site.server.hits('/report/open-url').length > 0, 'the script to open it');
      const top = await site.pageTop('#e8e0ff');
      app.click(200, top + ROW_HEIGHT / 2); // a later tap must still arrive, and alone
      await waitFor(() => profile.handedOver().length > 0, 'the tapped hand-off');
      await sleep(500);
      // With the tapped address as the sole entry, this proves both halves: the script's own
      // window was not handed over, and it did not block the tap that came later.
      assert.deepEqual(profile.handedOver(), ['https://example.org/from-target-blank']);
    });
  });

  it('loads the address a blank pop-up is sent to in the main view, well before the time limit', async () => {
    await onPopups('open-later', async (_app, profile) => {
      // Takes the latest load report of the popups page as the starting time. It has to be there
      // already when this body runs, since nothing here waits for it.
      const shown = site.server.hits('/report/load?page=%2Fpopups').at(-1)!;
      const request = await waitFor(
        () => site.server.hits('/page/discovered')[0],
        'the discovered page',
      );
      assert.equal(request.userAgent, PHONE_USER_AGENT);
      // Both times come from the server's record of requests, so the time the app needs to start
      // is not part of the 2500 ms.
      assert.ok(request.at - shown.at < 2500, `loaded ${request.at - shown.at} ms after the page`);
      await waitFor(
        () => near(pixel(site.desktop.screenshot(), 400, 300), hex('#bbffbb')),
        'the page in place',
      );
      await sleep(500);
      // A second request would mean that the hidden page behind the pop-up had fetched the address
      // as well.
      assert.equal(
        site.server.hits('/page/discovered').length,
        1,
        'fetched once, by the main view only',
      );
      assert.deepEqual(profile.handedOver(), []);
    });
  });

  it('leaves the page as it was when a pop-up only ever shows about:blank', async () => {
    await onPopups('blank-only', async (app, profile) => {
      const opened = await waitFor(() => site.server.hits('/report/blank-only')[0], 'the pop-up');
      assert.match(opened.path, /opened=true/, 'the page got its window');
      const before = site.server.requests.length;
      // Past the hidden page's time limit: whatever the app was going to do about the pop-up, it has done.
      await sleep(HIDDEN_PAGE_TIMEOUT_MS + 1000);
      // The page's own reports are left out because they may still arrive. Any other request after
      // the pop-up opened counts as the app acting on it.
      const later = site.server.requests
        .slice(before)
        .filter((r) => !r.path.startsWith('/report/'));
      assert.deepEqual(
        later.map((r) => r.path),
        [],
      );
      assert.deepEqual(profile.handedOver(), []);
      assert.ok(near(pixel(site.desktop.screenshot(), 400, 300), POPUPS_COLOR));
      assert.equal(app.exited, false);
    });
  });

  it('survives a storm of 200 pop-ups and frees every hidden page', async () => {
    await onPopups('storm', async (app) => {
      const start = await waitFor(() => site.server.hits('/report/storm-start')[0], 'the storm');
      // Reads the number from the report's query: "/report/storm-start?opened=3" gives 3. Without
      // the parameter Number(null) is 0, which the next check rejects.
      const opened = Number(new URLSearchParams(start.path.split('?')[1]).get('opened'));
      assert.ok(opened > 0 && opened <= 8, `only a few windows were let through (${opened})`);
      const end = await waitFor(
        () => site.server.hits('/report/storm-end')[0],
        'the end of the storm',
        12_000,
      );
      // Compared as text on purpose: a missing parameter gives null and fails, where a conversion
      // to a number would turn it into a passing 0.
      assert.equal(
        new URLSearchParams(end.path.split('?')[1]).get('alive'),
        '0',
        'every pop-up was closed',
      );
      app.key('F5');
      const loads = site.server.hits('/report/load?page=%2Fpopups').length;
      await waitFor(
        () => site.server.hits('/report/load?page=%2Fpopups').length > loads,
        'a reload: the app still responds',
      );
    });
  });
});
