// `npm run package`: a Debian package of the configured site's app, for other people's machines and for Linux
// phones running Debian (Mobian and the like): dist/<package>_<version>_all.deb.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { desktopEntry, metainfo, shortcutIconPath } from './app_files.js';
import { buildApp, ROOT, themeIconPath } from './build.js';
import { buildDate, manPagePath, manPages } from './man_page.js';
import {
  checkMaintainer,
  loadSiteConfig,
  SiteConfigError,
  type SiteConfig,
} from './site_config.js';

/** What the app needs at run time, exactly: GJS and the three libraries' introspection data. */
export const RUN_DEPENDS = ['gjs', 'gir1.2-gtk-4.0', 'gir1.2-adw-1', 'gir1.2-webkit-6.0'];
/** Spell checking in the page's text fields. */
export const RUN_RECOMMENDS = ['hunspell-en-us'];

/** A Debian package name from the app id: lower case, "_" as "-". */
export function packageName(appId: string): string {
  // The app id org.example.My_App gives org.example.my-app. Dots stay, since Debian allows them in
  // package names but allows neither capitals nor underscores. Two ids that differ only in case or
  // in "_" against "-" end up with the same package name.
  return appId.toLowerCase().replace(/_/g, '-');
}

/** Text as the lines of a control file's extended description: at most 79 characters each, one space in. */
export function descriptionLines(text: string): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // A word longer than a line (an address) is broken where the line ends.
    for (let rest = word; rest !== ''; rest = rest.slice(78)) {
      const piece = rest.slice(0, 78);
      if (current !== '' && current.length + 1 + piece.length > 78) {
        lines.push(current);
        current = piece;
      } else current = current === '' ? piece : `${current} ${piece}`;
    }
  }
  if (current !== '') lines.push(current);
  // A line of a lone "." would end the paragraph.
  return lines.map((l) => ` ${l === '.' ? '\u2024' : l}`);
}

/** What the package tells a user who removes it: the data each user kept, and how it goes. */
function readmeDebian(config: SiteConfig): string {
  return [
    `${config.appName} for Debian`,
    '',
    "Each user of the app has a profile of their own: the site's cookies, storage",
    "and cache, their answers to the app's questions and its window size, in",
    `~/.config/${config.appId}, ~/.local/share/${config.appId} and`,
    `~/.cache/${config.appId}. Removing or purging the package leaves these, as it`,
    'leaves every file in a home folder. Each user removes their own with',
    '',
    `  ${config.appId} --remove-data`,
    '',
    'before the package is removed (or with the same command of a new install).',
    '',
  ].join('\n');
}

/** Who the package says made it: DEB_MAINTAINER ("Name <address>"), else the site's own name and host. */
function maintainer(config: SiteConfig, env: NodeJS.ProcessEnv): string {
  const given = env.DEB_MAINTAINER?.trim();
  if (given) return checkMaintainer(given);
  const host = new URL(config.startAddress).hostname;
  const domain = /^[0-9.]+$|^localhost$/.test(host) ? 'example.org' : host.replace(/^www\./, '');
  return `${config.appName.replace(/[<>,]/g, '')} developers <apps@${domain}>`;
}

/** Removes the folders under `dir` (and `dir` itself) that hold no file. */
function removeEmptyFolders(dir: string): void {
  if (!existsSync(dir)) return;
  // Children go first and the folder is read again afterwards, so a chain of folders holding only
  // each other disappears in one call.
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) removeEmptyFolders(join(dir, entry.name));
  }
  if (readdirSync(dir).length === 0) rmdirSync(dir);
}

/**
 * Writes one staged file at a path relative to `root`. The chmod sets the exact mode afterwards,
 * because the mode a new file gets depends on the umask of whoever runs the build.
 */
function put(root: string, path: string, content: string | Buffer, mode = 0o644): void {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true, mode: 0o755 });
  writeFileSync(target, content);
  chmodSync(target, mode);
}

/**
 * Lists files at any depth as paths that start with `dir`; empty folders contribute nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

export async function buildPackage(
  config: SiteConfig,
  outDir = join(ROOT, 'dist'),
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  const name = packageName(config.appId);
  const ver = config.version;
  const date = buildDate(env);
  const stage = mkdtempSync(join(tmpdir(), 'site-app-deb-'));
  chmodSync(stage, 0o755);
  try {
    const share = `usr/share/${config.appId}`;
    await buildApp(config, join(stage, share, 'main.js'));
    // The bundle's own copy of the icon is for a build run in place; the package installs it in the theme. The
    // window's icons stay beside the bundle.
    rmSync(join(stage, share, 'icons', themeIconPath(config)), { force: true });
    removeEmptyFolders(join(stage, share, 'icons'));
    put(stage, `usr/bin/${config.appId}`, `#!/bin/sh\nexec gjs -m /${share}/main.js "$@"\n`, 0o755);
    put(
      stage,
      `usr/share/applications/${config.appId}.desktop`,
      desktopEntry(ROOT, config, [config.appId]),
    );
    put(stage, `usr/share/metainfo/${config.appId}.metainfo.xml`, metainfo(ROOT, config, date));
    config.shortcuts.forEach((shortcut, i) => {
      if (shortcut.icon === '') return;
      const path = join('usr/share/icons', shortcutIconPath(config.appId, i, shortcut.icon));
      put(stage, path, readFileSync(resolve(ROOT, shortcut.icon)));
    });
    const icon = resolve(ROOT, config.icon);
    const svg = icon.endsWith('.svg');
    const iconPath = join('usr/share/icons', themeIconPath(config));
    mkdirSync(dirname(join(stage, iconPath)), { recursive: true });
    copyFileSync(icon, join(stage, iconPath));
    chmodSync(join(stage, iconPath), 0o644);
    for (const page of manPages(config, date)) {
      put(
        stage,
        join('usr/share/man', manPagePath(config.appId, page.lang)),
        gzipSync(page.text, { level: 9 }),
      );
    }
    put(stage, `usr/share/doc/${name}/README.Debian`, readmeDebian(config));
    const changed = date.toUTCString().replace('GMT', '+0000');
    const who = maintainer(config, env);
    put(
      stage,
      `usr/share/doc/${name}/changelog.gz`,
      gzipSync(
        `${name} (${ver}) unstable; urgency=medium\n\n  * Built for ${new URL(config.startAddress).hostname.slice(0, 60)}.\n\n -- ${who}  ${changed}\n`,
        { level: 9 },
      ),
    );
    put(
      stage,
      `usr/share/doc/${name}/copyright`,
      `Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/\nUpstream-Name: ${name}\n\nFiles: *\nCopyright: ${date.getUTCFullYear()} ${who}\nLicense: Expat\n Permission is hereby granted, free of charge, to any person obtaining a copy\n of this software and associated documentation files (the "Software"), to deal\n in the Software without restriction, including without limitation the rights\n to use, copy, modify, merge, publish, distribute, sublicense, and/or sell\n copies of the Software, and to permit persons to whom the Software is\n furnished to do so, subject to the following conditions:\n .\n The above copyright notice and this permission notice shall be included in\n all copies or substantial portions of the Software.\n .\n THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR\n IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,\n FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE\n AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER\n LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,\n OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN\n THE SOFTWARE.\n`,
    );
    const files = filesUnder(join(stage, 'usr'));
    for (const file of files) {
      if (!file.endsWith(`usr/bin/${config.appId}`)) chmodSync(file, 0o644);
    }
    const size = Math.ceil(files.reduce((sum, f) => sum + statSync(f).size, 0) / 1024);
    put(
      stage,
      'DEBIAN/control',
      [
        `Package: ${name}`,
        `Version: ${ver}`,
        'Architecture: all',
        `Maintainer: ${who}`,
        `Installed-Size: ${size}`,
        `Depends: ${RUN_DEPENDS.join(', ')}`,
        // An SVG icon is drawn by librsvg's loader, which desktops have but a bare system may not.
        `Recommends: ${[...RUN_RECOMMENDS, ...(svg ? ['librsvg2-common'] : [])].join(', ')}`,
        'Section: web',
        'Priority: optional',
        `Homepage: ${config.startAddress}`,
        `Description: ${Array.from(config.appName.replace(/\s+/g, ' ')).slice(0, 50).join('').trim()} web site as an app`,
        ...(config.description === '' ? [] : [...descriptionLines(config.description), ' .']),
        ...descriptionLines(
          `Opens ${new URL(config.startAddress).hostname} full-window as an app of its own, with a loading bar, pull-down to reload, the back key walking the page history, links to other apps handed over, and downloads saved to the Downloads folder.`,
        ),
        '',
      ].join('\n'),
    );
    put(
      stage,
      'DEBIAN/md5sums',
      files
        .map(
          (f) =>
            `${createHash('md5').update(readFileSync(f)).digest('hex')}  ${relative(stage, f)}\n`,
        )
        .join(''),
    );
    mkdirSync(outDir, { recursive: true });
    const deb = join(outDir, `${name}_${ver}_all.deb`);
    execFileSync('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage, deb], {
      stdio: 'pipe',
    });
    return deb;
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

// Builds only when started as a script, so importing the exports above has no such side effect.
if (process.argv[1] && resolve(process.argv[1]) === resolve(ROOT, 'scripts', 'package_deb.ts')) {
  try {
    const config = loadSiteConfig(join(ROOT, 'site.config.json'));
    const deb = await buildPackage(config);
    // The same trimmed test as in `maintainer`, so the note appears exactly when the fallback name
    // was used.
    if (!process.env.DEB_MAINTAINER?.trim()) {
      console.warn(
        `note: the package names its maintainer "${maintainer(config, process.env)}", made up from the site; ` +
          'set DEB_MAINTAINER="Your Name <you@example.com>" to name who answers for it',
      );
    }
    // Without sudo (a Debian set up with a root password only), root installs it.
    const install = existsSync('/usr/bin/sudo') ? 'sudo apt-get install' : "su -c 'apt-get install";
    const tail = install.startsWith('su') ? "'" : '';
    console.log(
      `built ${relative(ROOT, deb)}: install it with  ${install} ./${relative(ROOT, deb)}${tail}  and start ${config.appId}`,
    );
  } catch (e) {
    // Settings errors end in one line naming their source and exit status 1; anything else is
    // rethrown with its stack trace.
    if (e instanceof SiteConfigError) {
      console.error(`${e.source}: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
}
