/*
 * Starts the app as a command with options and checks its exit status, its output and what it
 * leaves behind. Each option is tried both with no app running and beside a running one on the
 * same profile, where the second process must answer by itself. The server's count of page loads
 * shows whether a window opened a page meanwhile.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { APP_ID, AppRun, Profile, useDesktopAndSite, waitFor } from './harness.js';

const site = useDesktopAndSite(
  (fn) => before(fn),
  (fn) => after(fn),
);

/** Runs the app with `args` to its end: its status and what it printed. */
async function runToEnd(
  profile: Profile,
  ...args: string[]
): Promise<{ code: number | null; output: string }> {
  const run = await AppRun.startWith(site.desktop, site.server, profile, args);
  // A process that never ends is killed so that it does not outlive the test, and the error
  // carries the last 500 characters it printed.
  await waitFor(() => run.exited, `${args.join(' ')} to exit`, 20_000).catch((e: Error) => {
    run.child.kill('SIGKILL');
    throw new Error(`${e.message} (it said: ${run.output.slice(-500)})`);
  });
  // The exit code is null when a signal ended the process, so comparing it with 0 or 1 fails then
  // too.
  return { code: run.child.exitCode, output: run.output };
}

describe("the app's own options", () => {
  it('--help and --version print and exit 0 with no window, also while the app runs', async () => {
    const profile = new Profile();
    const loads = site.server.hits('/report/load').length;
    const help = await runToEnd(profile, '--help');
    assert.equal(help.code, 0, help.output);
    assert.match(help.output, /^Usage: org\.siteapp\.E2eTest \[ADDRESS\]…$/m);
    assert.match(help.output, /--remove-data/);
    const version = await runToEnd(profile, '--version');
    assert.equal(version.code, 0, version.output);
    // The whole output is compared, so an extra warning line would fail as well.
    assert.equal(version.output.trim(), 'E2E Test Site 1.0.0');
    assert.equal(site.server.hits('/report/load').length, loads, 'no page was loaded');
    assert.equal(site.desktop.busNameTaken(APP_ID), false, 'no app was started');

    await site.withApp(
      '/',
      async () => {
        // Counted anew, because the running window has loaded pages since the first count.
        const before = site.server.hits('/report/load').length;
        const again = await runToEnd(profile, '--help');
        assert.equal(again.code, 0);
        assert.match(again.output, /^Usage:/m, 'the help, not a hand-over');
        assert.equal(site.server.hits('/report/load').length, before, 'the window loaded nothing');
      },
      profile,
    );
    profile.remove();
  });

  it('--remove-data removes the whole profile, and is refused while the app runs', async () => {
    const profile = new Profile();
    profile.allowDownloads();
    const folders = [profile.configHome, profile.dataHome, profile.cacheHome].map((f) =>
      join(f, APP_ID),
    );
    await site.withApp(
      '/',
      async () => {
        // The app makes this folder some time after it starts; the check that refusal keeps every
        // folder needs it to be there.
        await waitFor(() => existsSync(join(profile.dataHome, APP_ID, 'webkit')), 'the site data');
        const refused = await runToEnd(profile, '--remove-data');
        assert.equal(refused.code, 1);
        assert.match(refused.output, /is running: quit it first/);
        for (const folder of folders) assert.ok(existsSync(folder), `${folder} kept meanwhile`);
      },
      profile,
    );
    // The same command succeeds once withApp has returned and the app is no longer running.
    const removed = await runToEnd(profile, '--remove-data');
    assert.equal(removed.code, 0, removed.output);
    for (const folder of folders) assert.equal(existsSync(folder), false, `${folder} is gone`);
    profile.remove();
  });
});
