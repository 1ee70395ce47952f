import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { buildPackage, packageName, RUN_DEPENDS } from '../../scripts/package_deb.js';
import { resolveSiteConfig } from '../../scripts/site_config.js';
import { SiteServer } from '../fixtures/site_server.js';
import { appEnv, Desktop, Profile, waitFor } from './harness.js';
import { scratchDir } from '../scratch.js';

const APP = 'org.siteapp.E2ePackage';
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
        startAddress: `${server.origin}/`,
        appName: 'Package Test',
        appId: APP,
        icon: 'data/icons/app-icon.svg',
        openSchemes: ['org.siteapp.e2epackage'],
      },
      {},
    );
    const deb = await buildPackage(config, out, {
      DEB_MAINTAINER: 'Site App Tests <tests@example.org>',
    });
    assert.match(deb, /org\.siteapp\.e2epackage_\d+\.\d+\.\d+_all\.deb$/);
    // Errors and warnings both fail; "root privileges" is lintian talking about how it was run.
    execFileSync('lintian', ['--fail-on', 'error,warning', deb], { stdio: 'pipe' });
    const contents = execFileSync('dpkg-deb', ['--contents', deb]).toString();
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
      // The window's icon, drawn at build time, beside the bundle.
      `/usr/share/${APP}/icons/hicolor/48x48/apps/${APP}-window.png`,
    ]) {
      assert.ok(files.includes(expected), `${expected} in the package`);
    }
    assert.match(
      contents,
      new RegExp(`-rwxr-xr-x root/root .* \\./usr/bin/${APP.replace(/\./g, '\\.')}`),
    );
    const control = execFileSync('dpkg-deb', ['--field', deb, 'Depends']).toString().trim();
    assert.equal(control, RUN_DEPENDS.join(', '));
    const entry = execFileSync('dpkg-deb', ['--fsys-tarfile', deb]);
    assert.ok(entry.length > 0);

    if (!isRoot) return;
    const name = packageName(APP);
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', deb], {
      stdio: 'pipe',
    });
    try {
      execFileSync('desktop-file-validate', [`/usr/share/applications/${APP}.desktop`]);
      const profile = new Profile();
      const loads = server.loads('/');
      const app = spawn(`/usr/bin/${APP}`, [], { stdio: 'ignore', env: appEnv(desktop, profile) });
      try {
        await waitFor(
          () => server.loads('/') > loads,
          'the installed app to open the site',
          30_000,
        );
      } finally {
        app.kill('SIGTERM');
        await waitFor(() => app.exitCode !== null || app.signalCode !== null, 'the app to end');
        await waitFor(() => !desktop.busNameTaken(APP), 'the app to leave the bus', 10_000);
        profile.remove();
      }
    } finally {
      execFileSync('apt-get', ['purge', '-y', '-qq', name], { stdio: 'pipe' });
    }
    assert.deepEqual(
      files.filter((f) => existsSync(f)),
      [],
      'no file of the package is left',
    );
    assert.equal(existsSync(`/usr/share/${APP}`), false, 'nor its folder');
  });
});
