// One X server and session bus for the runs of a test file, and the tools that act on them.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { removeScratch, scratchDir } from '../../scratch.js';
import { waitFor } from './wait.js';

export const SCREEN = { width: 1024, height: 768 } as const;

const NOTIFICATION_SERVER = join(dirname(fileURLToPath(import.meta.url)), 'notification_server.js');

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

/** ImageMagick's screen grab; seen once under load to miss the X server for a moment, so it tries again. */
function grab(args: string[]): Buffer {
  for (let attempt = 1; ; attempt++) {
    try {
      return execFileSync('import', args, {
        maxBuffer: 64 * 1024 * 1024,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch (e) {
      if (attempt >= 3) throw e;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    }
  }
}

/**
 * The bus services the tests use: the accessibility bus (a screen reader's view) and GSettings' dconf store.
 * Only these are started on the tests' bus, so that a machine's desktop portals, GVfs or notification daemon
 * (whatever a desktop installs) neither answer the app in place of the tests' own nor mount file systems into
 * the test's folders. `SITE_APP_TEST_BUS=desktop` gives the bus every service the machine has, as a desktop's.
 */
const TEST_SERVICES = ['org.a11y.Bus', 'ca.desrt.dconf'];

const SERVICE_DIRS = ['/usr/local/share/dbus-1/services', '/usr/share/dbus-1/services'];

/** A session bus's configuration that starts only the services in `serviceDir`, or all of the machine's. */
function busConfig(serviceDir: string | null): string {
  return [
    '<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"',
    ' "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">',
    '<busconfig>',
    '  <type>session</type>',
    '  <keep_umask/>',
    '  <listen>unix:tmpdir=/tmp</listen>',
    '  <auth>EXTERNAL</auth>',
    serviceDir === null
      ? '  <standard_session_servicedirs/>'
      : `  <servicedir>${serviceDir}</servicedir>`,
    '  <policy context="default">',
    '    <allow send_destination="*" eavesdrop="true"/>',
    '    <allow eavesdrop="true"/>',
    '    <allow own="*"/>',
    '  </policy>',
    '</busconfig>',
    '',
  ].join('\n');
}

/** Copies the tests' services from the machine's service folders into `dir`. */
function testServices(dir: string): string {
  mkdirSync(dir, { recursive: true });
  for (const name of TEST_SERVICES) {
    const found = SERVICE_DIRS.map((d) => join(d, `${name}.service`)).find((f) => existsSync(f));
    if (found !== undefined) copyFileSync(found, join(dir, `${name}.service`));
  }
  return dir;
}

/** One X server and session bus, shared by the runs of one test file. */
/**
 * Longer than any xdotool call takes. `windowfocus --sync` on a window that closed meanwhile (a dialog the key
 * before took away) waits for good: it fails instead, as a call on a gone window should.
 */
const XDOTOOL_MS = 10_000;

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
    // Services the bus starts (the accessibility bus) get this display and a runtime folder of their own: the
    // accessibility bus's socket is named after both, and test files running side by side must not share it.
    const runtime = scratchDir('site-app-run-');
    const config = join(runtime, 'bus.conf');
    const asDesktop = process.env.SITE_APP_TEST_BUS === 'desktop';
    writeFileSync(config, busConfig(asDesktop ? null : testServices(join(runtime, 'services'))));
    const bus = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], {
      stdio: ['ignore', 'pipe', 'ignore'],
      // What the bus's services keep (dconf's settings) stays in the test's folder, never the user's own.
      env: {
        ...process.env,
        DISPLAY: display,
        XDG_RUNTIME_DIR: runtime,
        XDG_CONFIG_HOME: join(runtime, 'config'),
        XDG_CACHE_HOME: join(runtime, 'cache'),
      },
    });
    // What the bus's services mounted there (a desktop's document portal) goes first.
    bus.once('exit', () => removeScratch(runtime));
    const busAddress = await readLine(bus, 'stdout');
    return new Desktop(display, busAddress, [xvfb, bus]);
  }

  /** Starts openbox, a window manager that keeps windows on screen, and waits until it manages the screen. */
  async startWindowManager(): Promise<ChildProcess> {
    const env = { ...process.env, DISPLAY: this.display };
    const manager = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    this.children.push(manager);
    await waitFor(() => {
      const out = execFileSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env }).toString();
      return /window id/.test(out) || null;
    }, 'the window manager');
    return manager;
  }

  /** Starts a notification server on this bus that writes what it is asked to show into `logFile`. */
  async startNotifications(logFile: string): Promise<void> {
    const server = spawn('gjs', ['-m', NOTIFICATION_SERVER, logFile], {
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: this.busAddress },
    });
    this.children.push(server);
    const said = await readLine(server, 'stdout');
    if (said !== 'ready') throw new Error(`the notification server said ${said}`);
  }

  stop(): void {
    this.#xsettings?.kill('SIGTERM');
    for (const child of this.children) child.kill('SIGTERM');
  }

  #xsettings: ChildProcess | null = null;

  /**
   * The desktop's text size, as GNOME's settings daemon hands it to X11 apps (its text-scaling-factor as the
   * XSETTINGS "Xft/DPI"); apps started from now on read it. 1 goes back to a desktop without the setting.
   */
  async textScaling(factor: number): Promise<void> {
    this.#xsettings?.kill('SIGTERM');
    this.#xsettings = null;
    if (factor === 1) return;
    const dir = scratchDir('xsettings-');
    const config = join(dir, 'xsettingsd.conf');
    writeFileSync(config, `Xft/DPI ${Math.round(96 * factor * 1024)}\n`);
    const daemon = spawn('xsettingsd', ['--config', config], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, DISPLAY: this.display },
    });
    daemon.once('exit', () => removeScratch(dir));
    this.#xsettings = daemon;
    // It says so once it owns the settings selection, which is when apps can read it.
    await new Promise<void>((resolve, reject) => {
      let said = '';
      daemon.stderr.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes('Took ownership')) resolve();
      });
      daemon.once('exit', (code) => reject(new Error(`xsettingsd exited (${code}): ${said}`)));
    });
  }

  /** Calls a method of the bus itself and returns gdbus's printed reply. */
  #askBus(method: string, name: string): string {
    return this.callBus(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      `org.freedesktop.DBus.${method}`,
      name,
    );
  }

  /** Calls a method of a service on the test's session bus. */
  callBus(dest: string, path: string, method: string, ...args: string[]): string {
    return execFileSync('gdbus', [
      'call',
      '--address',
      this.busAddress,
      '--dest',
      dest,
      '--object-path',
      path,
      '--method',
      method,
      ...args,
    ]).toString();
  }

  /** Whether a name is owned on the test's session bus. */
  busNameTaken(name: string): boolean {
    return this.#askBus('NameHasOwner', name).includes('true');
  }

  /** The process that owns a name on the test's session bus. */
  busNameOwnerPid(name: string): number {
    const reply = this.#askBus('GetConnectionUnixProcessID', name);
    const pid = Number(/uint32 (\d+)/.exec(reply)?.[1]);
    if (!Number.isInteger(pid) || pid <= 0) throw new Error(`no process owns ${name}: ${reply}`);
    return pid;
  }

  xdotoolOutput(...args: string[]): string {
    return execFileSync('xdotool', args, {
      env: { ...process.env, DISPLAY: this.display },
      timeout: XDOTOOL_MS,
    }).toString();
  }

  xdotool(...args: string[]): void {
    execFileSync('xdotool', args, {
      env: { ...process.env, DISPLAY: this.display },
      timeout: XDOTOOL_MS,
    });
  }

  /** The screen as raw RGB bytes. */
  screenshot(): Buffer {
    return grab(['-display', this.display, '-window', 'root', '-depth', '8', 'rgb:-']);
  }

  savePng(path: string): void {
    grab(['-display', this.display, '-window', 'root', path]);
  }
}
