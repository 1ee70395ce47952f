// Runs the real app under Xvfb with a HOME of its own, a session bus, and a URI handler registered for the test.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, ROOT } from '../../scripts/build.js';
import { resolveSiteConfig } from '../../scripts/site_config.js';
import { SiteServer } from '../fixtures/site_server.js';

export const SCREEN = { width: 1024, height: 768 } as const;
export const APP_ID = 'org.siteapp.E2eTest';

/** Schemes the test's URI handler claims, so every hand-off can be seen. */
const HANDLED_SCHEMES = ['tel', 'mailto', 'x-site-test', 'http', 'https', 'file', 'sms'];

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function waitFor<T>(
  probe: () => T | undefined | null | false,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

function readLine(child: ChildProcess, stream: 'stdout' | 'stderr'): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child[stream]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const nl = text.indexOf('\n');
      if (nl >= 0) resolve(text.slice(0, nl).trim());
    });
    child.on('exit', (code) =>
      reject(new Error(`process exited (${code}) before it printed a line`)),
    );
  });
}

/** One X server and session bus, shared by the runs of one test file. */
export class Desktop {
  private constructor(
    readonly display: string,
    readonly busAddress: string,
    private readonly children: ChildProcess[],
  ) {}

  static async start(): Promise<Desktop> {
    const xvfb = spawn(
      'Xvfb',
      [
        '-displayfd',
        '1',
        '-screen',
        '0',
        `${SCREEN.width}x${SCREEN.height}x24`,
        '-nolisten',
        'tcp',
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const display = `:${await readLine(xvfb, 'stdout')}`;
    const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const busAddress = await readLine(bus, 'stdout');
    return new Desktop(display, busAddress, [xvfb, bus]);
  }

  stop(): void {
    for (const child of this.children) child.kill('SIGTERM');
  }

  /** Whether a name is owned on the test's session bus. */
  busNameTaken(name: string): boolean {
    const reply = execFileSync('gdbus', [
      'call',
      '--address',
      this.busAddress,
      '--dest',
      'org.freedesktop.DBus',
      '--object-path',
      '/org/freedesktop/DBus',
      '--method',
      'org.freedesktop.DBus.NameHasOwner',
      name,
    ]).toString();
    return reply.includes('true');
  }

  xdotool(...args: string[]): void {
    execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: this.display } });
  }

  /** The screen as raw RGB bytes. */
  screenshot(): Buffer {
    return execFileSync(
      'import',
      ['-display', this.display, '-window', 'root', '-depth', '8', 'rgb:-'],
      {
        maxBuffer: 64 * 1024 * 1024,
      },
    );
  }

  savePng(path: string): void {
    execFileSync('import', ['-display', this.display, '-window', 'root', path]);
  }
}

export type Rgb = readonly [number, number, number];

export function pixel(shot: Buffer, x: number, y: number): Rgb {
  const i = (y * SCREEN.width + x) * 3;
  return [shot[i]!, shot[i + 1]!, shot[i + 2]!];
}

export function hex(color: string): Rgb {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export function near(a: Rgb, b: Rgb, tolerance = 8): boolean {
  return a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
}

/** First row, scanning down column x, whose pixel matches `color`. */
export function firstRowOf(shot: Buffer, x: number, color: Rgb, maxY = 200): number {
  for (let y = 0; y < maxY; y++) if (near(pixel(shot, x, y), color)) return y;
  return -1;
}

const builds = new Map<string, string>();

async function buildFor(startAddress: string): Promise<string> {
  let main = builds.get(startAddress);
  if (main === undefined) {
    const config = resolveSiteConfig({ startAddress, appName: 'E2E Test Site', appId: APP_ID }, {});
    const dir = mkdtempSync(join(tmpdir(), 'site-app-build-'));
    main = await buildApp(config, join(dir, 'main.js'));
    builds.set(startAddress, main);
  }
  return main;
}

/** A HOME of its own with XDG folders and the test's URI handler. */
export class Profile {
  readonly home = mkdtempSync(join(tmpdir(), 'site-app-home-'));
  readonly dataHome = join(this.home, '.local', 'share');
  readonly configHome = join(this.home, '.config');
  readonly cacheHome = join(this.home, '.cache');
  readonly downloads = join(this.home, 'Downloads');
  readonly uriLog = join(this.home, 'handed-over.log');

  constructor() {
    const apps = join(this.dataHome, 'applications');
    mkdirSync(apps, { recursive: true });
    mkdirSync(this.configHome, { recursive: true });
    mkdirSync(this.cacheHome, { recursive: true });
    const recorder = join(this.home, 'record-uri');
    writeFileSync(recorder, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${this.uriLog}'\n`);
    chmodSync(recorder, 0o755);
    writeFileSync(
      join(apps, 'uri-recorder.desktop'),
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=URI recorder',
        `Exec=${recorder} %u`,
        'NoDisplay=true',
        `MimeType=${HANDLED_SCHEMES.map((s) => `x-scheme-handler/${s}`).join(';')};`,
        '',
      ].join('\n'),
    );
    writeFileSync(
      join(this.configHome, 'mimeapps.list'),
      `[Default Applications]\n${HANDLED_SCHEMES.map((s) => `x-scheme-handler/${s}=uri-recorder.desktop`).join('\n')}\n`,
    );
    execFileSync('update-desktop-database', [apps]);
  }

  /** Answers as if the user had already allowed saving to Downloads. */
  allowDownloads(appId = APP_ID): void {
    const dir = join(this.configHome, appId);
    mkdirSync(dir, { recursive: true });
    const granted = { status: 'granted', refusals: 0 };
    writeFileSync(
      join(dir, 'permissions.json'),
      JSON.stringify({ storage: granted, manageExternalStorage: granted }),
    );
  }

  downloaded(): string[] {
    return existsSync(this.downloads) ? readdirSync(this.downloads).sort() : [];
  }

  /** Addresses other applications were given, in order. */
  handedOver(): string[] {
    return existsSync(this.uriLog)
      ? readFileSync(this.uriLog, 'utf8').split('\n').filter(Boolean)
      : [];
  }

  remove(): void {
    try {
      // The engine's helper processes may still be writing their caches for a moment.
      rmSync(this.home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch {
      // Left in the temporary folder.
    }
  }
}

/** The environment the app runs in: the profile's folders, the test's display and bus, nothing else. */
export function appEnv(desktop: Desktop, profile: Profile): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: profile.home,
    XDG_DATA_HOME: profile.dataHome,
    XDG_CONFIG_HOME: profile.configHome,
    XDG_CACHE_HOME: profile.cacheHome,
    XDG_DATA_DIRS: '/usr/local/share:/usr/share',
    DISPLAY: desktop.display,
    DBUS_SESSION_BUS_ADDRESS: desktop.busAddress,
    LANG: 'C.UTF-8',
    NO_AT_BRIDGE: '1',
    GTK_A11Y: 'none',
  };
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
  ): Promise<AppRun> {
    try {
      return await AppRun.#launchOnce(desktop, server, profile, startPath);
    } catch (e) {
      // Seen twice in many hundred runs, only under load and never when chased: say so, and try once more.
      console.error(`retrying a start that did not load: ${(e as Error).message}`);
      return AppRun.#launchOnce(desktop, server, profile, startPath);
    }
  }

  static async #launchOnce(
    desktop: Desktop,
    server: SiteServer,
    profile: Profile,
    startPath: string,
  ): Promise<AppRun> {
    const main = await buildFor(`${server.origin}/`);
    if (startPath !== '/') server.landing = startPath;
    const loaded = `/report/load?page=${encodeURIComponent(startPath)}&`;
    const before = server.hits(loaded).length;
    const child = spawn('gjs', ['-m', main], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: appEnv(desktop, profile),
    });
    const run = new AppRun(child, desktop);
    try {
      await waitFor(() => server.hits(loaded).length > before, 'the start page to load', 30_000);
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
  async answerDialog(key: 'Return' | 'Escape'): Promise<void> {
    const dialog = await waitFor(() => {
      const ids = this.windows();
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
    this.desktop.xdotool('mousemove', '400', '300');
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

/** One X server, session bus and fixture site for the tests of a file, with helpers to run the app on them. */
export function useDesktopAndSite(
  before: (fn: () => Promise<void>) => void,
  after: (fn: () => Promise<void>) => void,
): {
  readonly desktop: Desktop;
  readonly server: SiteServer;
  withApp(
    startPath: string,
    body: (app: AppRun, profile: Profile) => Promise<void>,
    profile?: Profile,
  ): Promise<void>;
  pageTop(color: string): Promise<number>;
} {
  let desktop: Desktop | null = null;
  let server: SiteServer | null = null;
  before(async () => {
    desktop = await Desktop.start();
    server = await new SiteServer().start();
  });
  after(async () => {
    desktop?.stop();
    await server?.stop();
  });
  const ctx = {
    get desktop(): Desktop {
      return desktop!;
    },
    get server(): SiteServer {
      return server!;
    },
    /** Runs the app on `startPath`, on a fresh profile unless one is given (then kept for the caller). */
    async withApp(
      startPath: string,
      body: (app: AppRun, profile: Profile) => Promise<void>,
      given?: Profile,
    ): Promise<void> {
      const profile = given ?? new Profile();
      const app = await AppRun.launch(ctx.desktop, ctx.server, profile, startPath);
      try {
        await body(app, profile);
      } finally {
        await app.stop();
        if (given === undefined) profile.remove();
      }
    },
    /** Where the page begins on screen, found from its background colour. */
    pageTop(color: string): Promise<number> {
      return waitFor(() => {
        const top = firstRowOf(ctx.desktop.screenshot(), 400, hex(color));
        return top >= 0 ? top : null;
      }, `the page (${color}) on screen`);
    },
  };
  return ctx;
}
