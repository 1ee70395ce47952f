// Installs the built app for the current user, or (with --uninstall) removes exactly what it installed.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmdirSync,
  rmSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { desktopEntry, metainfo, shortcutIconPath } from './app_files.js';
import { buildApp, builtFiles, ROOT, themeIconPath } from './build.js';
import { buildDate, manPagePath, manPages } from './man_page.js';
import { profileFolders } from '../src/logic/common/profile_folders.js';
import { loadSiteConfig, SiteConfigError, type SiteConfig } from './site_config.js';

const MANIFEST = 'installed-files.json';

function dataHome(env: NodeJS.ProcessEnv): string {
  const xdg = env.XDG_DATA_HOME;
  return xdg && isAbsolute(xdg) ? xdg : join(env.HOME ?? homedir(), '.local', 'share');
}

/** The user's own commands: `~/.local/bin`, on the PATH of a Debian user's login shell. */
function binHome(env: NodeJS.ProcessEnv): string {
  return join(env.HOME ?? homedir(), '.local', 'bin');
}

/** The user's folders for the app's profile, as the app finds them. */
function userFolders(env: NodeJS.ProcessEnv): { config: string; data: string; cache: string } {
  const home = env.HOME ?? homedir();
  const xdg = (name: string, fallback: string): string => {
    const given = env[name];
    return given && isAbsolute(given) ? given : join(home, fallback);
  };
  return {
    config: xdg('XDG_CONFIG_HOME', '.config'),
    data: dataHome(env),
    cache: xdg('XDG_CACHE_HOME', '.cache'),
  };
}

/**
 * Removes the app's profile (cookies, site data, cache, the user's answers and its window size): what the app
 * keeps beside its installed files. Returns the folders removed.
 */
export function removeAppData(
  config: Pick<SiteConfig, 'appId'>,
  env: NodeJS.ProcessEnv = process.env,
): string[] {
  const removed: string[] = [];
  for (const { path, keep } of profileFolders(config.appId, userFolders(env))) {
    if (!existsSync(path)) continue;
    for (const entry of readdirSync(path)) {
      if (!keep.includes(entry)) rmSync(join(path, entry), { recursive: true, force: true });
    }
    if (readdirSync(path).length === 0) rmdirSync(path);
    removed.push(path);
  }
  return removed;
}

export function appFolder(
  config: Pick<SiteConfig, 'appId'>,
  env: NodeJS.ProcessEnv = process.env,
): string {
  return join(dataHome(env), config.appId, 'app');
}

/** The ids of the apps installed for this user, so that uninstalling needs nothing but an id (or none). */
function recordFile(env: NodeJS.ProcessEnv): string {
  return join(dataHome(env), 'site-app', 'installed-apps.json');
}

export function installedApps(env: NodeJS.ProcessEnv = process.env): string[] {
  try {
    const ids: unknown = JSON.parse(readFileSync(recordFile(env), 'utf8'));
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    // Nothing installed yet, or the record is damaged: each app's own list of files still holds.
    return [];
  }
}

function keepRecord(ids: string[], env: NodeJS.ProcessEnv): void {
  const file = recordFile(env);
  if (ids.length === 0) {
    rmSync(file, { force: true });
    if (existsSync(dirname(file)) && readdirSync(dirname(file)).length === 0)
      rmdirSync(dirname(file));
    return;
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify([...new Set(ids)].sort(), null, 1));
}

/** What an earlier install of the app in `folder` wrote, by its own list. */
function installedFiles(folder: string): string[] {
  try {
    const files: unknown = JSON.parse(readFileSync(join(folder, MANIFEST), 'utf8'));
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
}

export async function installApp(
  config: SiteConfig,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string[]> {
  const share = dataHome(env);
  const folder = appFolder(config, env);
  const before = installedFiles(folder);
  const bundle = await buildApp(config, join(folder, 'main.js'));
  // The bundles and the window's own icons, which the build puts beside them.
  const written = builtFiles(folder);
  const put = (path: string, content: string | Buffer | null, from?: string): void => {
    mkdirSync(dirname(path), { recursive: true });
    if (from !== undefined) copyFileSync(from, path);
    else writeFileSync(path, content ?? '');
    written.push(path);
  };
  put(
    join(share, 'applications', `${config.appId}.desktop`),
    desktopEntry(ROOT, config, ['gjs', '-m', bundle]),
  );
  put(
    join(share, 'metainfo', `${config.appId}.metainfo.xml`),
    metainfo(ROOT, config, buildDate(env)),
  );
  put(join(share, 'icons', themeIconPath(config)), null, resolve(ROOT, config.icon));
  config.shortcuts.forEach((shortcut, i) => {
    if (shortcut.icon === '') return;
    const path = shortcutIconPath(config.appId, i, shortcut.icon);
    put(join(share, 'icons', path), null, resolve(ROOT, shortcut.icon));
  });
  // Where man finds a user's own pages (beside ~/.local/bin, which the command goes into).
  for (const page of manPages(config, buildDate(env))) {
    put(
      join(share, 'man', manPagePath(config.appId, page.lang)),
      gzipSync(page.text, { level: 9 }),
    );
  }
  // The command, as the package has it; a file of that name the user has of their own is left alone.
  const command = join(binHome(env), config.appId);
  if (!existsSync(command) || before.includes(command)) {
    put(command, `#!/bin/sh\nexec gjs -m '${bundle.replace(/'/g, "'\\''")}' "$@"\n`);
    chmodSync(command, 0o755);
  }
  writeFileSync(join(folder, MANIFEST), JSON.stringify(written, null, 1));
  keepRecord([...installedApps(env), config.appId], env);
  refreshCaches(share);
  return written;
}

/** Removes the files the install wrote, and the folders it made that are left empty; nothing else. */
export function uninstallApp(
  config: Pick<SiteConfig, 'appId'>,
  env: NodeJS.ProcessEnv = process.env,
): string[] {
  keepRecord(
    installedApps(env).filter((id) => id !== config.appId),
    env,
  );
  const folder = appFolder(config, env);
  const manifest = join(folder, MANIFEST);
  if (!existsSync(manifest)) return [];
  const files = installedFiles(folder);
  for (const file of files) rmSync(file, { force: true });
  rmSync(manifest, { force: true });
  // Each folder the files were in, up to the data folder, deepest first: removed only if left empty.
  const share = dataHome(env);
  const dirs = new Set<string>();
  for (const file of [...files, manifest]) {
    for (let dir = dirname(file); dir.startsWith(`${share}/`); dir = dirname(dir)) dirs.add(dir);
  }
  for (const dir of [...dirs].sort((a, b) => b.length - a.length)) {
    if (existsSync(dir) && readdirSync(dir).length === 0) rmdirSync(dir);
  }
  refreshCaches(dataHome(env));
  return files;
}

function refreshCaches(share: string): void {
  try {
    execFileSync('update-desktop-database', [join(share, 'applications')], { stdio: 'ignore' });
  } catch {
    // Optional: launchers find new entries without the cache too.
  }
}

/** The app to remove: the id given, else the one site.config.json names, else the only one installed. */
function uninstallTarget(args: string[]): string | null {
  if (args[0] !== undefined) return args[0];
  const installed = installedApps();
  let configured: string | null = null;
  try {
    const id = (
      JSON.parse(readFileSync(join(ROOT, 'site.config.json'), 'utf8')) as { appId?: unknown }
    ).appId;
    configured = typeof id === 'string' ? id : null;
  } catch {
    // No readable settings: the record decides.
  }
  if (configured !== null && (installed.includes(configured) || installed.length === 0))
    return configured;
  if (installed.length === 1) return installed[0]!;
  console.log(
    installed.length === 0
      ? 'no app is installed'
      : `several apps are installed; name one: npm run uninstall-app -- <id>\n  ${installed.join('\n  ')}`,
  );
  return null;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(ROOT, 'scripts', 'install_app.ts')) {
  try {
    if (process.argv.includes('--uninstall')) {
      const removeData = process.argv.includes('--remove-data');
      const appId = uninstallTarget(
        process.argv.slice(2).filter((a) => a !== '--uninstall' && a !== '--remove-data'),
      );
      if (appId !== null) {
        const removed = uninstallApp({ appId });
        console.log(
          removed.length
            ? `removed ${appId} (${removed.length} files)`
            : `${appId} is not installed`,
        );
        if (removeData) {
          const folders = removeAppData({ appId });
          console.log(
            folders.length > 0
              ? `removed its data: ${folders.join(', ')}`
              : 'it had no data to remove',
          );
        } else {
          console.log(
            `your data for it stays (cookies, site data, answers): npm run uninstall-app -- ${appId} --remove-data removes it`,
          );
        }
      }
    } else {
      const config = loadSiteConfig(join(ROOT, 'site.config.json'));
      await installApp(config);
      console.log(`installed ${config.appName} (${config.appId}); it opens ${config.startAddress}`);
    }
  } catch (e) {
    if (e instanceof SiteConfigError) {
      console.error(`${e.source}: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
}
