// A HOME of its own for one app run: XDG folders, the test's URI handler, saved answers.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Desktop } from './desktop.js';
import { scratchDir } from '../../scratch.js';

export const APP_ID = 'org.siteapp.E2eTest';
/** The window most tests run in: a phone's width, so the screen is laid out without a header bar. */
export const PHONE_WINDOW = { width: 500, height: 600 } as const;

/** Schemes the test's URI handler claims, so every hand-off can be seen. */
const HANDLED_SCHEMES = [
  'tel',
  'mailto',
  'x-site-test',
  'x-other-app',
  'http',
  'https',
  'file',
  'sms',
  'ghelp',
  'apt',
  'vscode',
];

/** The fonts every screen the tests read is drawn in: fonts-dejavu-core's, whatever else the machine has. */
const FONTS = [
  'DejaVuSans.ttf',
  'DejaVuSans-Bold.ttf',
  'DejaVuSansMono.ttf',
  'DejaVuSansMono-Bold.ttf',
  'DejaVuSerif.ttf',
  'DejaVuSerif-Bold.ttf',
].map((f) => `/usr/share/fonts/truetype/dejavu/${f}`);

/**
 * The user's font configuration, read by the app and by its sandboxed page processes alike: only the fixed set,
 * so OCR reads the same glyphs on every machine.
 */
function fontConfig(): string {
  const family = (generic: string, font: string): string =>
    `<alias binding="strong"><family>${generic}</family><prefer><family>${font}</family></prefer></alias>`;
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    // Every font file (a folder's name has no dot, and a rejected folder would hide its fonts from the list).
    '<selectfont><rejectfont><glob>*.*</glob></rejectfont><acceptfont>',
    ...FONTS.map((f) => `<glob>${f}</glob>`),
    '</acceptfont></selectfont>',
    family('sans-serif', 'DejaVu Sans'),
    family('serif', 'DejaVu Serif'),
    family('monospace', 'DejaVu Sans Mono'),
    family('Cantarell', 'DejaVu Sans'),
    '</fontconfig>',
    '',
  ].join('\n');
}

/** How the desktop asks apps to look, as GNOME keeps it in GSettings (which libadwaita reads). */
export interface DesktopLook {
  readonly dark?: boolean;
  readonly highContrast?: boolean;
}

/** The settings a GNOME desktop would hold for this look, in GLib's keyfile form. */
function lookSettings(look: DesktopLook): string {
  return [
    '[org/gnome/desktop/interface]',
    `color-scheme='${look.dark === true ? 'prefer-dark' : 'default'}'`,
    '[org/gnome/desktop/a11y/interface]',
    `high-contrast=${look.highContrast === true}`,
    '',
  ].join('\n');
}

/** A HOME of its own with XDG folders and the test's URI handler. */
export class Profile {
  readonly #top = scratchDir('home-');
  readonly home: string;
  readonly dataHome: string;
  readonly configHome: string;
  readonly cacheHome: string;
  readonly downloads: string;
  readonly uriLog: string;

  /**
   * `deepHome` puts HOME so deep that socket paths under it would not fit the kernel's limit. The window opens
   * at `window` (as if it had been left so): phone-sized unless a test asks for a desktop one.
   */
  /** Whether the app may speak to the accessibility bus (the tree a screen reader reads). */
  readonly accessible: boolean;
  /** Whether the app writes its debug log (what it did, as it did it) to its output. */
  readonly debugLog: boolean;
  /** More of the app's environment (a developer's limits, set small for a test). */
  readonly env: Readonly<Record<string, string>>;
  /** The desktop's look, when the test gives one: the app reads it from the profile's own settings file. */
  readonly look: DesktopLook | null;

  constructor(
    options: {
      deepHome?: boolean;
      window?: { width: number; height: number };
      accessible?: boolean;
      debugLog?: boolean;
      env?: Readonly<Record<string, string>>;
      look?: DesktopLook;
    } = {},
  ) {
    this.env = options.env ?? {};
    this.accessible = options.accessible ?? false;
    this.debugLog = options.debugLog ?? false;
    this.look = options.look ?? null;
    this.home = options.deepHome
      ? join(this.#top, 'a-home-folder-with-a-long-name', 'x'.repeat(60), 'y'.repeat(60))
      : this.#top;
    mkdirSync(this.home, { recursive: true });
    this.dataHome = join(this.home, '.local', 'share');
    this.configHome = join(this.home, '.config');
    this.cacheHome = join(this.home, '.cache');
    this.downloads = join(this.home, 'Downloads');
    this.uriLog = join(this.home, 'handed-over.log');
    const apps = join(this.dataHome, 'applications');
    mkdirSync(apps, { recursive: true });
    mkdirSync(join(this.configHome, 'fontconfig'), { recursive: true });
    writeFileSync(join(this.configHome, 'fontconfig', 'fonts.conf'), fontConfig());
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
    if (this.look !== null) {
      mkdirSync(join(this.configHome, 'glib-2.0', 'settings'), { recursive: true });
      writeFileSync(
        join(this.configHome, 'glib-2.0', 'settings', 'keyfile'),
        lookSettings(this.look),
      );
    }
    const window = options.window ?? PHONE_WINDOW;
    mkdirSync(join(this.configHome, APP_ID), { recursive: true });
    writeFileSync(
      join(this.configHome, APP_ID, 'window.json'),
      JSON.stringify({ ...window, maximized: false }),
    );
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

  /** Answers for a site as if the user had given them ("downloads": many files from one tap). */
  allowSite(origin: string, asks: readonly string[], appId = APP_ID): void {
    const dir = join(this.configHome, appId);
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(dir, 'site-permissions.json'),
      JSON.stringify({ [origin]: Object.fromEntries(asks.map((a) => [a, 'allow'])) }),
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
      rmSync(this.#top, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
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
    ...(profile.accessible ? {} : { NO_AT_BRIDGE: '1', GTK_A11Y: 'none' }),
    ...(profile.debugLog ? { G_MESSAGES_DEBUG: 'Gjs-Console' } : {}),
    // GSettings from the profile's own file, never the machine's dconf.
    ...(profile.look !== null ? { GSETTINGS_BACKEND: 'keyfile' } : {}),
    ...profile.env,
  };
}
