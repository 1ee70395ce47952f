/*
 * Runs the app against a fixture site and judges it from outside: by the requests the site's
 * server recorded, by screenshots, by the files in a profile and by the addresses handed to other
 * applications. The tests share one desktop and one server, whose request list grows from run to
 * run, so a test that needs only its own requests notes the length first and slices from there.
 * Tests about what outlasts a run pass one Profile to several runs and remove it at the end.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PHONE_USER_AGENT } from '../../src/logic/common/phone_user_agent.js';
import { INDEX_COLOR, INDEX_ROWS, ROW_HEIGHT } from '../fixtures/site_pages.js';
import {
  APP_ID,
  AppRun,
  hex,
  near,
  pixel,
  Profile,
  screenText,
  sleep,
  useDesktopAndSite,
  waitFor,
} from './harness.js';

const site = useDesktopAndSite(before, after);
/** Toasts: light text on dark, at the bottom of the 500×600 window. */
const TOAST_AREA = {
  lightOnDark: true,
  region: { x: 0, y: 480, width: 500, height: 120 },
} as const;

/**
 * Opens the site's start page. A profile passed in can be reused by a later call, which is how a
 * test imitates a restart.
 */
function withApp(
  body: (app: AppRun, profile: Profile) => Promise<void>,
  profile?: Profile,
): Promise<void> {
  return site.withApp('/', body, profile);
}

/**
 * The screen y where the index page begins, found by its colour. Row taps and the zoom test's
 * pixel band are measured from it.
 */
function pageTop(): Promise<number> {
  return site.pageTop(INDEX_COLOR);
}

/**
 * Aims at the middle of a row: the third one is tapped 2.5 row heights below `top`. The index page
 * must be showing, since nothing here checks it.
 */
function tapRow(app: AppRun, id: (typeof INDEX_ROWS)[number], top: number): void {
  app.click(200, top + ROW_HEIGHT * INDEX_ROWS.indexOf(id) + ROW_HEIGHT / 2);
}

/**
 * Polls a single pixel inside the page area, because a page change reaches the screen some time
 * after the input that caused it.
 */
async function showsColor(color: string, what: string): Promise<void> {
  await waitFor(() => near(pixel(site.desktop.screenshot(), 400, 300), hex(color)), what, 10_000);
}

describe('the browser shell on real WebKit', () => {
  it("sends the site owner's user agent with every request, a phone's unless they chose another", async () => {
    const desktopAgent = 'Mozilla/5.0 (X11; Linux x86_64) E2ESiteApp/1.0';
    for (const [settings, agent] of [
      [{}, PHONE_USER_AGENT],
      [{ userAgent: desktopAgent }, desktopAgent],
    ] as const) {
      const start = site.server.requests.length;
      await site.withApp(
        '/',
        async () => {
          await waitFor(() => site.server.hits('/asset/xhr?via=xhr').length > 0, 'the XHR');
          await waitFor(() => site.server.hits('/asset/xhr?via=fetch').length > 0, 'the fetch');
        },
        undefined,
        settings,
      );
      // Only this round's requests count: the second round expects another agent than the one the
      // first round left in the list.
      const seen = site.server.requests.slice(start);
      for (const path of [
        '/',
        '/asset/image.png',
        '/asset/script.js',
        '/asset/xhr?via=fetch',
        '/asset/xhr?via=xhr',
      ]) {
        // Checked before the agents, since the loop below would pass on an empty list and would
        // not notice a kind of request that was never made.
        assert.ok(
          seen.some((r) => r.path === path),
          `${path} was requested`,
        );
      }
      for (const r of seen) assert.equal(r.userAgent, agent, `user agent of ${r.path}`);
    }
  });

  it('keeps the site cookies across a restart, even after finding its cookie store damaged', async () => {
    const profile = new Profile();
    const webkitData = join(profile.dataHome, APP_ID, 'webkit');
    mkdirSync(webkitData, { recursive: true });
    writeFileSync(
      join(webkitData, 'cookies.sqlite'),
      'garbage where a database should be\n'.repeat(50),
    );
    const start = site.server.requests.length;
    // The body can be empty: loading the start page is all this run is for. It meets the damaged
    // store and receives the cookie the next run must send.
    await withApp(async () => {}, profile);
    const first = site.server.requests.slice(start).find((r) => r.path === '/');
    assert.equal(first?.cookie, undefined);
    const second = site.server.requests.length;
    await withApp(async () => {}, profile);
    const again = site.server.requests.slice(second).find((r) => r.path === '/');
    assert.match(again?.cookie ?? '', /fixture_visit=1/);
    // Counted after both runs, so a second start that wrongly set the new store aside as well
    // would give two names here.
    const aside = readdirSync(webkitData).filter((n) => n.startsWith('cookies.sqlite.damaged-'));
    assert.equal(aside.length, 1, 'the damaged store is kept aside, once');
    assert.match(readFileSync(join(webkitData, aside[0]!), 'utf8'), /^garbage/);
    profile.remove();
  });

  it("keeps the site's data private to the user, and says so when it cannot keep the sign-in at all", async () => {
    const profile = new Profile();
    await withApp(async () => {}, profile);
    const webkitData = join(profile.dataHome, APP_ID, 'webkit');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600 and reads '600'.
    const mode = (path: string): string => (statSync(path).mode & 0o777).toString(8);
    assert.equal(mode(join(webkitData, 'cookies.sqlite')), '600', 'the cookie store');
    for (const folder of [
      webkitData,
      join(profile.dataHome, APP_ID),
      join(profile.cacheHome, APP_ID, 'webkit'),
      join(profile.cacheHome, APP_ID),
    ]) {
      assert.equal(mode(folder), '700', folder);
    }
    profile.remove();

    // A data folder that is not there and cannot be made (under /proc: the tests run as root, who writes anywhere else).
    const unusable = new Profile({ env: { XDG_DATA_HOME: '/proc/no-such-home/.local/share' } });
    // The dot in the pattern accepts whichever apostrophe is read from the screenshot, straight or
    // curly.
    await withApp(async () => {
      await waitFor(
        () => /Sign-ins won.t be kept/.test(screenText(site.desktop, TOAST_AREA)),
        'the notice that sign-ins will not be kept',
      );
    }, unusable);
    unusable.remove();
  });

  it("keeps no cookie of another site's frame: a tracker the site embeds cannot follow the user across runs", async () => {
    const profile = new Profile();
    // The frame is served from the same port under the name localhost, so its requests land in the
    // same list as the site's own.
    const port = new URL(site.server.origin).port;
    const framed = `/framed?src=${encodeURIComponent(`http://localhost:${port}/tracker`)}`;
    // A request without a cookie stays in the result as undefined, so the length counts visits and
    // not cookies.
    const trackerSeen = (from: number): Array<string | undefined> =>
      site.server.requests
        .slice(from)
        .filter((r) => r.path === '/tracker')
        .map((r) => r.cookie);
    // The first run gives the tracker its chance to set a cookie; the second would send it if it
    // had been kept.
    for (let run = 0; run < 2; run++) {
      const start = site.server.requests.length;
      await site.withApp(
        framed,
        async () => {
          await waitFor(() => trackerSeen(start).length > 0, 'the frame');
        },
        profile,
      );
      // No cookie at all reads as '' and passes. The wait above makes sure that there was a
      // request to judge.
      assert.doesNotMatch(trackerSeen(start)[0] ?? '', /tracker_id=/, `run ${run + 1}`);
    }
    // The site's own cookie is kept as before.
    const start = site.server.requests.length;
    await withApp(async () => {}, profile);
    await withApp(async () => {}, profile);
    // The last of these requests belongs to the second run, which can send what the first one
    // received.
    const again = site.server.requests.slice(start).filter((r) => r.path === '/');
    assert.match(again.at(-1)?.cookie ?? '', /fixture_visit=1/);
    profile.remove();
  });

  it('hands non-web links to other applications once each and keeps the page', async () => {
    await withApp(async (app, profile) => {
      const top = await pageTop();
      tapRow(app, 'tel', top);
      // Waiting before the next tap fixes the order of the list compared below.
      await waitFor(() => profile.handedOver().length >= 1, 'the tel: hand-off');
      tapRow(app, 'custom', top);
      await waitFor(() => profile.handedOver().length >= 2, 'the redirect hand-off');
      tapRow(app, 'file', top);
      tapRow(app, 'malformed', top);
      // Taps are handled in order: once this one arrives, the two before it have been decided.
      tapRow(app, 'mailto', top);
      await waitFor(() => profile.handedOver().length >= 3, 'the mailto: hand-off');
      // Leaves time for a late duplicate to arrive; the comparison of the whole list would then
      // fail on it.
      await sleep(500);
      assert.deepEqual(profile.handedOver(), [
        'tel:+15551234567',
        'x-site-test:redirected',
        'mailto:someone@example.com?subject=Hello',
      ]);
      assert.ok(
        near(pixel(site.desktop.screenshot(), 400, 300), hex(INDEX_COLOR)),
        'the start page stays',
      );
      assert.equal(app.exited, false);
    });
  });

  it('walks back one page for every back action and never closes the window', async () => {
    await withApp(async (app) => {
      const top = await pageTop();
      const ways: Array<[string, () => void]> = [
        ['the Back key', () => app.key('XF86Back')],
        ['Alt+Left', () => app.key('alt+Left')],
        ['the mouse back button', () => app.click(400, 300, '8')],
      ];
      // Each way gets its own visit to page 2, so one that does nothing cannot pass on the work of
      // another.
      for (const [way, press] of ways) {
        tapRow(app, 'history', top);
        await showsColor('#aaddff', `page 2 before ${way}`);
        press();
        await showsColor(INDEX_COLOR, `the start page after ${way}`);
      }
      // Three more back actions with no page left to go back to. Nothing visible should follow,
      // hence a fixed sleep instead of a wait.
      for (const [, press] of ways) press();
      await sleep(1000);
      assert.equal(app.exited, false, 'the window stays open on the first page');
      assert.ok(near(pixel(site.desktop.screenshot(), 400, 300), hex(INDEX_COLOR)));
    });
  });

  it('does not zoom with Ctrl+scroll or Ctrl+plus', async () => {
    await withApp(async (app) => {
      const top = await pageTop();
      await sleep(500);
      const resizes = site.server.hits('/report/resize').length;
      // The first two rows' text: any zoom moves or resizes it.
      const band = (shot: Buffer): Buffer =>
        Buffer.concat(
          Array.from({ length: ROW_HEIGHT * 2 }, (_, i) => {
            // The screenshot is 1024 pixels wide with 3 bytes each, so with `top` at 100 the first
            // line starts at byte 100 × 1024 × 3 = 307200.
            const at = ((top + i) * 1024 + 0) * 3;
            return shot.subarray(at, at + 700 * 3);
          }),
        );
      const before = band(site.desktop.screenshot());
      // Three zoom-ins against one zoom-out: if the keys worked, they would not cancel out and
      // hide it.
      app.key('ctrl+plus', 'ctrl+plus', 'ctrl+equal', 'ctrl+minus');
      // The pointer must be over the page and Ctrl held throughout; button 4 is one wheel step up.
      site.desktop.xdotool(
        'mousemove',
        '400',
        '300',
        'keydown',
        'ctrl',
        'click',
        '4',
        'click',
        '4',
        'keyup',
        'ctrl',
      );
      await sleep(1500);
      assert.equal(
        site.server.hits('/report/resize').length,
        resizes,
        'the page never saw a zoom-driven resize',
      );
      // Compared byte for byte, without the tolerance `near` gives, so even a slight shift of the
      // text fails.
      assert.ok(
        band(site.desktop.screenshot()).equals(before),
        'the text is drawn exactly as before',
      );
    });
  });
});
