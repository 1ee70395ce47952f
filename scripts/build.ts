// Bundles the app for gjs with the site's settings compiled in.
import { build as esbuild } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  compiledSettings,
  loadSiteConfig,
  SiteConfigError,
  type SiteConfig,
} from './site_config.js';
import { writeWindowIcons } from './window_icons.js';
import { TEXT_DOMAIN } from '../src/logic/common/i18n.js';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the site's own icon goes in a hicolor icon theme: an SVG as scalable, a PNG at its 256 × 256. */
export function themeIconPath(config: Pick<SiteConfig, 'appId' | 'icon'>): string {
  const png = config.icon.endsWith('.png');
  return join(
    'hicolor',
    png ? '256x256' : 'scalable',
    'apps',
    `${config.appId}.${png ? 'png' : 'svg'}`,
  );
}

/**
 * The icons beside the bundle, for a build run in place: the app's own, found by the app id as an installed
 * app's is, and the window's.
 */
function bundleIcons(config: SiteConfig, outDir: string): void {
  const icon = resolve(ROOT, config.icon);
  const own = join(outDir, 'icons', themeIconPath(config));
  mkdirSync(dirname(own), { recursive: true });
  copyFileSync(icon, own);
  writeWindowIcons(icon, config.appId, join(outDir, 'icons'));
}

/** The languages the app ships, as `po/LINGUAS` lists them. */
export function shippedLanguages(): string[] {
  return readFileSync(join(ROOT, 'po', 'LINGUAS'), 'utf8')
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter((line) => line !== '');
}

/**
 * Compiles each shipped `.po` into `locale/<lang>/LC_MESSAGES/site-app.mo` beside the bundle: inside the app's
 * own folder, so two apps installed side by side never own the same file.
 */
function compileCatalogues(outDir: string): void {
  const locale = join(outDir, 'locale');
  rmSync(locale, { recursive: true, force: true });
  for (const lang of shippedLanguages()) {
    const mo = join(locale, lang, 'LC_MESSAGES', `${TEXT_DOMAIN}.mo`);
    mkdirSync(dirname(mo), { recursive: true });
    execFileSync('msgfmt', ['--check', '-o', mo, join(ROOT, 'po', `${lang}.po`)], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
}

/** The files under one of the build's folders. */
function filesIn(folder: string): string[] {
  return existsSync(folder)
    ? readdirSync(folder, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name))
        .sort()
    : [];
}

/** Every file a build writes into `outDir`: the three bundles, the icons and the catalogues beside them. */
export function builtFiles(outDir: string): string[] {
  return [
    ...['main.js', 'app.js', 'before_gtk.js'].map((f) => join(outDir, f)),
    ...filesIn(join(outDir, 'icons')),
    ...filesIn(join(outDir, 'locale')),
  ];
}

export async function buildApp(
  config: SiteConfig,
  outFile = join(ROOT, 'dist', 'main.js'),
): Promise<string> {
  mkdirSync(dirname(outFile), { recursive: true });
  const common = {
    bundle: true,
    format: 'esm' as const,
    target: 'firefox102',
    platform: 'neutral' as const,
    external: ['gi://*', 'resource://*', 'gettext', 'system', 'cairo'],
    define: {
      __APP_VERSION__: JSON.stringify(config.version),
      __APP_CONFIG__: JSON.stringify(compiledSettings(config)),
    },
    logLevel: 'warning' as const,
  };
  const outDir = dirname(outFile);
  bundleIcons(config, outDir);
  compileCatalogues(outDir);
  await esbuild({
    ...common,
    entryPoints: [join(ROOT, 'src', 'gtk', 'main.ts')],
    outfile: join(outDir, 'app.js'),
  });
  await esbuild({
    ...common,
    entryPoints: [join(ROOT, 'src', 'gtk', 'before_gtk.ts')],
    outfile: join(outDir, 'before_gtk.js'),
  });
  await esbuild({
    ...common,
    entryPoints: [join(ROOT, 'src', 'gtk', 'entry.ts')],
    outfile: outFile,
    plugins: [
      {
        // The entry loads the other two bundles by their output names, in this order.
        name: 'sibling-bundles',
        setup(b) {
          b.onResolve({ filter: /^\.\/(main|before_gtk)\.js$/ }, (args) => ({
            path: args.path === './main.js' ? './app.js' : './before_gtk.js',
            external: true,
          }));
        },
      },
    ],
  });
  return outFile;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const config = loadSiteConfig(join(ROOT, 'site.config.json'));
    const out = await buildApp(config);
    console.log(`built ${out} for ${config.startAddress} (${config.appId})`);
  } catch (e) {
    if (e instanceof SiteConfigError) {
      console.error(`${e.source}: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
}
