// Lays out the Android build for one site: its package id, name, launcher icon and settings, through the same
// checks as the desktop build. NativeScript's config and webpack read what this writes.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { ROOT } from './build.js';
import { launcherName } from './app_files.js';
import type { AppConfig } from '../src/logic/common/app_config.js';
import { WebAddress } from '../src/logic/common/web_address.js';
import { readCatalogues, type Catalogues } from './android_catalogues.js';
import {
  compiledSettings,
  loadSiteConfig,
  SiteConfigError,
  type SiteConfig,
} from './site_config.js';

/** Where the prepared settings and resources go, unless a test names another folder. */
export const ANDROID_BUILD = join(ROOT, 'android', 'build');

/** Launcher icon sizes by screen density, as Android looks them up. */
const ICON_SIZES: ReadonlyArray<[density: string, px: number]> = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

/** Android's package name: dot-separated parts, each a letter and then letters, digits or "_". */
export function androidPackageId(appId: string): string {
  const id = appId.replace(/-/g, '_');
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(id)) {
    throw new SiteConfigError(
      `appId "${appId}" cannot be an Android package name: each part must start with a letter`,
    );
  }
  return id;
}

/** A string resource's text: XML-escaped, and Android's own escapes for quotes, backslashes and a leading @ or ?. */
export function androidString(text: string): string {
  return text
    .replace(/[\\'"]/g, (c) => `\\${c}`)
    .replace(/[<>&]/g, (c) => `&#${c.charCodeAt(0)};`)
    .replace(/^[@?]/, (c) => `\\${c}`);
}

const RASTERIZE = `imports.gi.versions.GdkPixbuf = '2.0';
const { GdkPixbuf } = imports.gi;
const [from, to, size] = ARGV;
GdkPixbuf.Pixbuf.new_from_file_at_scale(from, Number(size), Number(size), true).savev(to, 'png', [], []);`;

export interface AndroidSite {
  readonly id: string;
  readonly appName: string;
  /** What the app logic reads as its configuration, compiled into the bundle. */
  readonly appConfig: AppConfig;
  /** The app's words in every language of po/, compiled into the bundle. */
  readonly catalogues: Catalogues;
}

function attribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Where the manifest's filters for links into the app go, inside the one activity. */
const LINKS_PLACE = '<!-- links into the app -->';

/**
 * The activity's filters for links from other apps: the site's pages inside the scope (verified against the
 * site's assetlinks.json, so Android may open them here directly), its own schemes and its "web+" handlers.
 */
export function linkFilters(config: AppConfig): string {
  const { scheme, host, port, path } = WebAddress.fromText(config.scope, () => {}).uri;
  const filter = (data: string[], verify = false): string =>
    [
      `      <intent-filter${verify ? ' android:autoVerify="true"' : ''}>`,
      '        <action android:name="android.intent.action.VIEW" />',
      '        <category android:name="android.intent.category.DEFAULT" />',
      '        <category android:name="android.intent.category.BROWSABLE" />',
      ...data.map((d) => `        <data ${d} />`),
      '      </intent-filter>',
    ].join('\n');
  const portPart = port ? ` android:port="${attribute(port)}"` : '';
  // The scope's folder, and the folder without its slash (which a server may redirect to).
  const paths =
    path === '/'
      ? ['android:pathPrefix="/"']
      : [
          `android:pathPrefix="${attribute(path)}"`,
          `android:path="${attribute(path.replace(/\/$/, ''))}"`,
        ];
  const site = filter(
    [
      `android:scheme="${attribute(scheme)}" android:host="${attribute(host ?? '')}"${portPart}`,
      ...paths,
    ],
    scheme === 'https',
  );
  const schemes = [...config.openSchemes, ...config.protocolHandlers.map((h) => h.protocol)];
  return [
    site,
    ...(schemes.length > 0 ? [filter(schemes.map((s) => `android:scheme="${attribute(s)}"`))] : []),
  ].join('\n');
}

export function prepareAndroid(config: SiteConfig, out: string = ANDROID_BUILD): AndroidSite {
  const site: AndroidSite = {
    id: androidPackageId(config.appId),
    appName: config.appName,
    appConfig: compiledSettings(config),
    catalogues: readCatalogues(join(ROOT, 'po')),
  };
  rmSync(out, { recursive: true, force: true });
  const resources = join(out, 'App_Resources');
  cpSync(join(ROOT, 'android', 'App_Resources'), resources, { recursive: true });
  const manifest = join(resources, 'Android', 'src', 'main', 'AndroidManifest.xml');
  writeFileSync(
    manifest,
    readFileSync(manifest, 'utf8').replace(LINKS_PLACE, linkFilters(site.appConfig).trimStart()),
  );
  const res = join(resources, 'Android', 'src', 'main', 'res');
  writeFileSync(
    join(res, 'values', 'strings.xml'),
    // The launcher's label, under the icon, where space is short.
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n  <string name="app_name">${androidString(launcherName(config))}</string>\n</resources>\n`,
  );
  const icon = isAbsolute(config.icon) ? config.icon : join(ROOT, config.icon);
  for (const [density, px] of ICON_SIZES) {
    const dir = join(res, `mipmap-${density}`);
    mkdirSync(dir, { recursive: true });
    execFileSync('gjs', ['-c', RASTERIZE, icon, join(dir, 'ic_launcher.png'), String(px)]);
  }
  writeFileSync(join(out, 'site.json'), `${JSON.stringify(site, null, 2)}\n`);
  return site;
}

if (process.argv[1]?.endsWith('android_prepare.ts')) {
  try {
    const site = prepareAndroid(loadSiteConfig(join(ROOT, 'site.config.json')));
    console.log(`prepared the Android build of ${site.appName} (${site.id}) in ${ANDROID_BUILD}`);
  } catch (e) {
    if (!(e instanceof SiteConfigError)) throw e;
    console.error(`${e.source}: ${e.message}`);
    process.exit(1);
  }
}
