// Builds the app for the fixture site and runs it on a desktop and profile, with helpers to drive it.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ROOT } from '../../../scripts/build.js';
import { resolveSiteConfig } from '../../../scripts/site_config.js';
import type { SiteServer } from '../../fixtures/site_server.js';
import type { Desktop } from './desktop.js';
import { APP_ID, appEnv, type Profile } from './profile.js';
import { sleep, waitFor } from './wait.js';
import { scratchDir } from '../../scratch.js';

/** Short, so that a stalled download fails within a test. */
export const STALL_SECONDS = 3;

const builds = new Map<string, string>();
const buildDirs: string[] = [];
// Builds live in the temporary folder only as long as the test file runs.
process.once('exit', () => {
  for (const dir of buildDirs) rmSync(dir, { recursive: true, force: true });
});

/** Settings a test file builds the app with, beyond the start address. */
export interface BuildSettings {
  readonly inAppWindows?: string[];
  /** The start address's path on the fixture site, when the app is made for a folder of it. */
  readonly startFolder?: string;
  /** The fixture site under another name than its address (`http://localhost:<port>`). */
  readonly startOrigin?: string;
  readonly allowZoom?: boolean;
  readonly runInBackground?: boolean;
  readonly openSchemes?: string[];
  readonly scope?: string;
  readonly themeColor?: string;
  readonly userAgent?: string;
  readonly protocolHandlers?: Array<{ protocol: string; url: string }>;
  readonly backgroundColor?: string;
  readonly display?: 'fullscreen' | 'standalone' | 'minimal-ui' | 'browser';
  readonly shortcuts?: { name: string; url: string }[];
  readonly fileHandlers?: { action: string; accept: Record<string, string[]> }[];
}

export async function buildFor(
  startAddress: string,
  settings: BuildSettings = {},
): Promise<string> {
  const key = JSON.stringify([startAddress, settings]);
  let main = builds.get(key);
  if (main === undefined) {
    const config = resolveSiteConfig(
      {
        startAddress,
        appName: 'E2E Test Site',
        appId: APP_ID,
        handOffSchemes: ['x-site-test'],
        downloadStallSeconds: STALL_SECONDS,
        ...settings,
      },
      {},
    );
    const dir = scratchDir('site-app-build-');
    buildDirs.push(dir);
    main = await buildApp(config, join(dir, 'main.js'));
    builds.set(key, main);
  }
  return main;
}

export class AppRun {
  output = '';

  private constructor(
    readonly child: ChildProcess,
    readonly desktop: Desktop,
  ) {
    child.stdout!.on('data', (d: Buffer) => (this.output += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (this.output += d.toString()));
  }

  static async launch(
    desktop: Desktop,
    server: SiteServer,
    profile: Profile,
    startPath = '/',
    settings: BuildSettings = {},
  ): Promise<AppRun> {
    try {
      return await AppRun.#launchOnce(desktop, server, profile, startPath, settings);
    } catch (e) {
      // Seen twice in many hundred runs, only under load and never when chased: say so, and try once more.
      console.error(`retrying a start that did not load: ${(e as Error).message}`);
      return AppRun.#launchOnce(desktop, server, profile, startPath, settings);
    }
  }

  /** Starts the app on a site that may not be up yet, without waiting for anything. */
  static async start(desktop: Desktop, origin: string, profile: Profile): Promise<AppRun> {
    const main = await buildFor(`${origin}/`);
    const child = spawn('gjs', ['-m', main], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: appEnv(desktop, profile),
    });
    return new AppRun(child, desktop);
  }

  /** Starts the app on the fixture site with these arguments, without waiting for anything. */
  static async startWith(
    desktop: Desktop,
    server: SiteServer,
    profile: Profile,
    args: readonly string[],
    settings: BuildSettings = {},
  ): Promise<AppRun> {
    const { startFolder, startOrigin, ...rest } = settings;
    const main = await buildFor(`${startOrigin ?? server.origin}${startFolder ?? '/'}`, rest);
    const child = spawn('gjs', ['-m', main, ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: appEnv(desktop, profile),
    });
    return new AppRun(child, desktop);
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** The app's process and every process below it (WebKit's, in their sandbox), with their names. */
  processTree(): Array<{ pid: number; comm: string }> {
    const table = execFileSync('ps', ['-eo', 'pid=,ppid=,comm=']).toString();
    const rows = table
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter((r) => r.length >= 3)
      .map(([pid, ppid, comm]) => ({ pid: Number(pid), ppid: Number(ppid), comm: comm! }));
    const mine = new Set([this.child.pid!]);
    for (let grew = true; grew;) {
      grew = false;
      for (const r of rows) {
        if (!mine.has(r.pid) && mine.has(r.ppid)) {
          mine.add(r.pid);
          grew = true;
        }
      }
    }
    return rows.filter((r) => mine.has(r.pid));
  }

  /** Process ids of the app's WebKit page processes. */
  webProcesses(): number[] {
    return this.processTree()
      .filter((r) => r.comm.startsWith('WebKitWebProces'))
      .map((r) => r.pid);
  }

  /** Kills the app and all of WebKit's processes at once, as a power cut or the kernel would. */
  crash(): void {
    for (const { pid } of this.processTree()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }

  static async #launchOnce(
    desktop: Desktop,
    server: SiteServer,
    profile: Profile,
    startPath: string,
    settings: BuildSettings,
  ): Promise<AppRun> {
    const { startFolder, ...rest } = settings;
    const main = await buildFor(`${server.origin}${startFolder ?? '/'}`, rest);
    if (startPath !== (startFolder ?? '/')) server.landing = startPath;
    const before = server.loads(startPath);
    const child = spawn('gjs', ['-m', main], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: appEnv(desktop, profile),
    });
    const run = new AppRun(child, desktop);
    try {
      await waitFor(() => server.loads(startPath) > before, 'the start page to load', 30_000);
    } catch (e) {
      const recent = server.requests.slice(-8).map((r) => r.path);
      const exited = run.exited;
      const nameTaken = desktop.busNameTaken(APP_ID);
      await run.stop().catch(() => {});
      throw new Error(
        `${(e as Error).message} (exited: ${exited}; bus name taken: ${nameTaken}; last requests: ${recent.join(' ')}; app said: ${run.output.slice(-1500)})`,
      );
    }
    return run;
  }

  /** The app's visible top-level windows (GTK sets _NET_WM_PID), oldest first. */
  windows(): string[] {
    try {
      return execFileSync('xdotool', ['search', '--onlyvisible', '--pid', String(this.child.pid)], {
        env: { ...process.env, DISPLAY: this.desktop.display },
      })
        .toString()
        .split('\n')
        .filter(Boolean);
    } catch {
      return [];
    }
  }

  /** Waits for a dialog over the main window and answers it with a key. */
  /** `title` picks the dialog by its window's title, when other windows of the app may open after it. */
  async answerDialog(key: 'Return' | 'Escape', title?: RegExp): Promise<void> {
    const dialog = await waitFor(() => {
      const ids = this.windows();
      if (title !== undefined) {
        return (
          ids
            .filter((id) => title.test(this.desktop.xdotoolOutput('getwindowname', id).trim()))
            .at(-1) ?? null
        );
      }
      return ids.length >= 2 ? ids.at(-1) : null;
    }, 'the dialog');
    await sleep(300);
    this.desktop.xdotool('windowfocus', '--sync', dialog);
    this.desktop.xdotool('key', key);
  }

  get exited(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  /** Keys go to the window under the pointer: there is no window manager. */
  key(...combos: string[]): void {
    this.desktop.xdotool('mousemove', '200', '300');
    for (const combo of combos) this.desktop.xdotool('key', combo);
  }

  click(x: number, y: number, button = '1'): void {
    this.desktop.xdotool('mousemove', String(x), String(y), 'click', button);
  }

  async stop(): Promise<void> {
    if (this.exited) return;
    const gone = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.kill('SIGTERM');
    await Promise.race([gone, sleep(5000).then(() => this.child.kill('SIGKILL'))]);
    // The bus frees the app's name a moment after it exits; a new run before that would only
    // hand its activation to this one and quit.
    await waitFor(
      () => !this.desktop.busNameTaken(APP_ID),
      'the app to leave the session bus',
      10_000,
    );
  }
}
