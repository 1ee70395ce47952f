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
} from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { desktopEntry, metainfo } from './app_files.js';
import { buildApp, builtFiles, ROOT, themeIconPath } from './build.js';
import { loadSiteConfig, SiteConfigError, type SiteConfig } from './site_config.js';

const MANIFEST = 'installed-files.json';

function dataHome(env: NodeJS.ProcessEnv): string {
  const xdg = env.XDG_DATA_HOME;
  return xdg && isAbsolute(xdg) ? xdg : join(env.HOME ?? homedir(), '.local', 'share');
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

export async function installApp(
  config: SiteConfig,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string[]> {
  const share = dataHome(env);
  const folder = appFolder(config, env);
  const bundle = await buildApp(config, join(folder, 'main.js'));
  // The bundles and the window's own icons, which the build puts beside them.
  const written = builtFiles(folder);
  const put = (path: string, content: string | null, from?: string): void => {
    mkdirSync(dirname(path), { recursive: true });
    if (from !== undefined) copyFileSync(from, path);
    else writeFileSync(path, content ?? '');
    written.push(path);
  };
  put(
    join(share, 'applications', `${config.appId}.desktop`),
    desktopEntry(ROOT, config, ['gjs', '-m', bundle]),
  );
  put(join(share, 'metainfo', `${config.appId}.metainfo.xml`), metainfo(ROOT, config));
  put(join(share, 'icons', themeIconPath(config)), null, resolve(ROOT, config.icon));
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
  const files = JSON.parse(readFileSync(manifest, 'utf8')) as string[];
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
      const appId = uninstallTarget(process.argv.slice(2).filter((a) => a !== '--uninstall'));
      if (appId !== null) {
        const removed = uninstallApp({ appId });
        console.log(
          removed.length
            ? `removed ${appId} (${removed.length} files)`
            : `${appId} is not installed`,
        );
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
