/*
 * Builds a Debian package for a fully configured app and follows it through its life: lint,
 * contents, control data, install, launch and purge. The first half needs no special rights, as it
 * only unpacks and lists the archive in a scratch folder. The second half changes the system and
 * therefore runs only as root. The file list parsed from the archive links the two: it is checked
 * for the expected paths first, and after the purge for anything still on disk.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildPackage, packageName, RUN_DEPENDS } from '../../scripts/package_deb.js';
import { shippedLanguages } from '../../scripts/build.js';
import { resolveSiteConfig } from '../../scripts/site_config.js';
import { SiteServer } from '../fixtures/site_server.js';
import { appEnv, Desktop, Profile, waitFor } from './harness.js';
import { scratchDir } from '../scratch.js';

const APP = 'org.siteapp.E2ePackage';
/**
 * `getuid` does not exist on every platform; where it is absent the result is `undefined`, which
 * counts as not root.
 */
const isRoot = process.getuid?.() === 0;
let desktop: Desktop;
let server: SiteServer;
const out = scratchDir('site-app-package-');

before(async () => {
  desktop = await Desktop.start();
  server = await new SiteServer().start();
});
after(async () => {
  desktop.stop();
  await server.stop();
  rmSync(out, { recursive: true, force: true });
});

describe('the Debian package', () => {
  it('builds, passes lintian, installs, opens the site for its user, and purges leaving nothing', async () => {
    const config = resolveSiteConfig(
      {
        appName: 'Package Test',
        appId: APP,
        icon: 'data/icons/app-icon.svg',
        openSchemes: ['org.siteapp.e2epackage'],
        // A start address longer than a description line, and everything a manifest can add.
        startAddress: `${server.origin}/?source=installed-app-from-the-debian-package&campaign=winter`,
        description: 'Package Test keeps the lists of a small team, on every machine they use.',
        categories: ['Office'],
        keywords: ['lists'],
        shortcuts: [
          { name: 'Second page', url: `${server.origin}/page/2`, icon: 'data/icons/app-icon.svg' },
        ],
        fileHandlers: [{ action: `${server.origin}/page/2`, accept: { 'text/csv': ['.csv'] } }],
        version: '2.0.0',
      },
      {},
    );
    const deb = await buildPackage(config, out, {
      DEB_MAINTAINER: 'Site App Tests <tests@example.org>',
    });
    // Package names must be lower case, so the capitals of the app id are gone here, while the
    // installed paths below keep the id as written.
    assert.match(deb, /org\.siteapp\.e2epackage_2\.0\.0_all\.deb$/);
    // Every tag fails, down to the pedantic ones; "root privileges" is lintian talking about how it was run.
    execFileSync(
      'lintian',
      ['--fail-on', 'error,warning,info,pedantic', '--display-info', '--pedantic', deb],
      { stdio: 'pipe' },
    );
    const unpacked = join(out, 'unpacked');
    // `-x` only extracts the files: it runs no maintainer scripts and registers nothing, so it
    // works for any user.
    execFileSync('dpkg-deb', ['-x', deb, unpacked]);
    execFileSync('desktop-file-validate', [
      join(unpacked, `usr/share/applications/${APP}.desktop`),
    ]);
    execFileSync('appstreamcli', [
      'validate',
      '--no-net',
      join(unpacked, `usr/share/metainfo/${APP}.metainfo.xml`),
    ]);
    // A fixed width makes the rendering independent of the terminal the tests are run from.
    const manual = execFileSync('man', ['-l', join(unpacked, `usr/share/man/man1/${APP}.1.gz`)], {
      env: { ...process.env, MANWIDTH: '80' },
    }).toString();
    assert.match(manual, /--remove-data/, 'the manual names the options of --help');
    const contents = execFileSync('dpkg-deb', ['--contents', deb]).toString();
    // Each line of the listing holds mode, owner, size, day, time and path, so the path is field
    // 5, and `./usr/bin/x` becomes `/usr/bin/x`. Directories are dropped by their leading `d`; the
    // empty string after the last newline has no field 5 and is filtered out.
    const files = contents
      .split('\n')
      .filter((l) => !l.startsWith('d'))
      .map((l) => l.split(/\s+/).at(5)?.replace(/^\./, ''))
      .filter((f): f is string => f !== undefined && f !== '');
    for (const expected of [
      `/usr/bin/${APP}`,
      `/usr/share/${APP}/main.js`,
      `/usr/share/applications/${APP}.desktop`,
      `/usr/share/metainfo/${APP}.metainfo.xml`,
      `/usr/share/icons/hicolor/scalable/apps/${APP}.svg`,
      `/usr/share/icons/hicolor/scalable/apps/${APP}-shortcut-0.svg`,
      `/usr/share/man/man1/${APP}.1.gz`,
      `/usr/share/man/de/man1/${APP}.1.gz`,
      `/usr/share/doc/${packageName(APP)}/README.Debian`,
      // The window's icon, drawn at build time, beside the bundle.
      `/usr/share/${APP}/icons/hicolor/48x48/apps/${APP}-window.png`,
      // The translations, inside the app's own folder: two apps' packages never own the same file.
      ...shippedLanguages().map(
        (lang) => `/usr/share/${APP}/locale/${lang}/LC_MESSAGES/site-app.mo`,
      ),
    ]) {
      assert.ok(files.includes(expected), `${expected} in the package`);
    }
    // The command must be executable by everyone and owned by root. The dots of the id are escaped
    // so that they match only dots.
    assert.match(
      contents,
      new RegExp(`-rwxr-xr-x root/root .* \\./usr/bin/${APP.replace(/\./g, '\\.')}`),
    );
    const control = execFileSync('dpkg-deb', ['--field', deb, 'Depends']).toString().trim();
    assert.equal(control, RUN_DEPENDS.join(', '));
    const entry = execFileSync('dpkg-deb', ['--fsys-tarfile', deb]);
    assert.ok(entry.length > 0);

    // For an ordinary user the test ends here and passes on the checks above.
    if (!isRoot) return;
    const name = packageName(APP);
    // Given a package file, `apt-get` also fetches what its Depends field names, so a dependency
    // that cannot be installed fails here.
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', deb], {
      stdio: 'pipe',
    });
    try {
      execFileSync('desktop-file-validate', [`/usr/share/applications/${APP}.desktop`]);
      const profile = new Profile();
      const start = '/?source=installed-app-from-the-debian-package&campaign=winter';
      const loads = server.loads(start);
      // Started by its installed command, with a profile of its own, so the first run begins
      // without earlier data.
      const app = spawn(`/usr/bin/${APP}`, [], { stdio: 'ignore', env: appEnv(desktop, profile) });
      try {
        await waitFor(
          () => server.loads(start) > loads,
          'the installed app to open the site',
          30_000,
        );
      } finally {
        app.kill('SIGTERM');
        // Both fields are null while the process runs; a normal exit sets `exitCode`, a death by
        // signal sets `signalCode`. The profile is removed only after that and after the bus name
        // is free, so no running app loses its folders.
        await waitFor(() => app.exitCode !== null || app.signalCode !== null, 'the app to end');
        await waitFor(() => !desktop.busNameTaken(APP), 'the app to leave the bus', 10_000);
        profile.remove();
      }
    } finally {
      // In a `finally` block so that a failed launch does not leave the package installed on the
      // machine.
      execFileSync('apt-get', ['purge', '-y', '-qq', name], { stdio: 'pipe' });
    }
    assert.deepEqual(
      files.filter((f) => existsSync(f)),
      [],
      'no file of the package is left',
    );
    // Checked separately because directories were filtered out of `files`.
    assert.equal(existsSync(`/usr/share/${APP}`), false, 'nor its folder');
  });
});
