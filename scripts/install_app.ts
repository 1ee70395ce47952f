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
import { buildApp, ROOT } from './build.js';
import { loadSiteConfig, SiteConfigError, type SiteConfig } from './site_config.js';

const MANIFEST = 'installed-files.json';

function dataHome(env: NodeJS.ProcessEnv): string {
  const xdg = env.XDG_DATA_HOME;
  return xdg && isAbsolute(xdg) ? xdg : join(env.HOME ?? homedir(), '.local', 'share');
}

export function appFolder(config: SiteConfig, env: NodeJS.ProcessEnv = process.env): string {
  return join(dataHome(env), config.appId, 'app');
}

export async function installApp(
  config: SiteConfig,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string[]> {
  const share = dataHome(env);
  const folder = appFolder(config, env);
  const bundle = await buildApp(config, join(folder, 'main.js'));
  const written = ['main.js', 'app.js', 'before_gtk.js'].map((f) => join(folder, f));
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
  const icon = resolve(ROOT, config.icon);
  const ext = icon.endsWith('.png') ? 'png' : 'svg';
  const size = ext === 'png' ? '256x256' : 'scalable';
  put(join(share, 'icons', 'hicolor', size, 'apps', `${config.appId}.${ext}`), null, icon);
  writeFileSync(join(folder, MANIFEST), JSON.stringify(written, null, 1));
  refreshCaches(share);
  return written;
}

/** Removes the files the install wrote, and the folders it made that are left empty; nothing else. */
export function uninstallApp(config: SiteConfig, env: NodeJS.ProcessEnv = process.env): string[] {
  const folder = appFolder(config, env);
  const manifest = join(folder, MANIFEST);
  if (!existsSync(manifest)) return [];
  const files = JSON.parse(readFileSync(manifest, 'utf8')) as string[];
  for (const file of files) rmSync(file, { force: true });
  rmSync(manifest, { force: true });
  for (const dir of new Set([folder, dirname(folder), ...files.map((f) => dirname(f))])) {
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

if (process.argv[1] && resolve(process.argv[1]) === resolve(ROOT, 'scripts', 'install_app.ts')) {
  try {
    const config = loadSiteConfig(join(ROOT, 'site.config.json'));
    if (process.argv.includes('--uninstall')) {
      const removed = uninstallApp(config);
      console.log(
        removed.length
          ? `removed ${config.appId} (${removed.length} files)`
          : `${config.appId} is not installed`,
      );
    } else {
      await installApp(config);
      console.log(`installed ${config.appName} (${config.appId}); it opens ${config.startAddress}`);
    }
  } catch (e) {
    if (e instanceof SiteConfigError) {
      console.error(`site.config.json: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
}
