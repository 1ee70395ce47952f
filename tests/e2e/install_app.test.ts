/*
 * Checks desktop integration at three depths: the text of the generated launcher entry and
 * metainfo, an install and removal through the script functions, and the whole npm route on a
 * fresh clone. The installs go into a temporary profile's home, and the apps are launched with
 * `gio` as a desktop would. The file list returned by the install is the reference for what the
 * uninstall must take away. One virtual desktop and one site server serve the whole file, so load
 * counts are taken before a launch where earlier loads could interfere.
 */
import assert from 'node:assert/strict';
import { execFile, execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { desktopEntry, metainfo } from '../../scripts/app_files.js';
import { ROOT, shippedLanguages } from '../../scripts/build.js';
import {
  installApp,
  installedApps,
  removeAppData,
  uninstallApp,
} from '../../scripts/install_app.js';
import { resolveSiteConfig, type SiteConfig } from '../../scripts/site_config.js';
import { SiteServer } from '../fixtures/site_server.js';
import { appEnv, Desktop, Profile, waitFor } from './harness.js';
import { scratchDir } from '../scratch.js';

let desktop: Desktop;
let server: SiteServer;

before(async () => {
  desktop = await Desktop.start();
  server = await new SiteServer().start();
});
after(async () => {
  desktop.stop();
  await server.stop();
});

function config(appId: string, startAddress: string, appName = 'My Site'): SiteConfig {
  return resolveSiteConfig({ appId, startAddress, appName, icon: 'data/icons/app-icon.svg' }, {});
}

describe('desktop integration', () => {
  it('writes a launcher entry and metainfo that the desktop validators accept', () => {
    const dir = scratchDir('site-app-data-');
    // The extra fields are laid over an already resolved configuration, so they reach
    // `desktopEntry` and `metainfo` exactly as written here, without passing through
    // `resolveSiteConfig`. The awkward characters in the name and description are there to
    // exercise escaping in both formats.
    const site = {
      ...config('com.example.MySite', 'https://example.com/', 'My "Site" & Co \\ <b>x</b>'),
      openSchemes: ['com.example.mysite'],
      protocolHandlers: [{ protocol: 'web+mysite', url: 'https://example.com/open?u=%s' }],
      description: 'My Site keeps your lists; a "quoted" <b>word</b> & more.',
      categories: ['Finance'],
      keywords: ['lists', 'to do'],
      screenshots: [{ url: 'https://example.com/shot.png', caption: 'The lists' }],
      language: 'pt-BR',
      version: '2.1.0',
      shortcuts: [
        { name: 'New list', url: 'https://example.com/new?from=launcher', icon: 'x.svg' },
        { name: 'Today "quoted"', url: 'https://example.com/today', icon: '' },
      ],
      fileHandlers: [
        {
          action: 'https://example.com/open',
          accept: { 'text/csv': ['.csv'], 'text/plain': ['.txt'] },
        },
      ],
    };
    const desktopFile = join(dir, `${site.appId}.desktop`);
    const metainfoFile = join(dir, `${site.appId}.metainfo.xml`);
    writeFileSync(desktopFile, desktopEntry(ROOT, site, ['gjs', '-m', '/home/me/My Apps/main.js']));
    writeFileSync(metainfoFile, metainfo(ROOT, site));
    // Neither validator's output is examined: `execFileSync` throws on a non-zero exit status, and
    // that fails the test.
    execFileSync('desktop-file-validate', [desktopFile]);
    execFileSync('appstreamcli', ['validate', '--no-net', metainfoFile], { stdio: 'pipe' });
    // The path contains a space, so it must come out as one quoted argument, while `gjs` and `-m`
    // stay bare. The `m` flag ties `^` and `$` to a single line of the entry.
    assert.match(
      readFileSync(desktopFile, 'utf8'),
      /^Exec=gjs -m "\/home\/me\/My Apps\/main.js" %U$/m,
    );
    // The order is part of the check: the open scheme, then the protocol handler, each as
    // `x-scheme-handler/…`, then the types from `fileHandlers`, with a semicolon after the last as
    // well.
    assert.match(
      readFileSync(desktopFile, 'utf8'),
      /^MimeType=x-scheme-handler\/com\.example\.mysite;x-scheme-handler\/web\+mysite;text\/csv;text\/plain;$/m,
    );
    const entry = readFileSync(desktopFile, 'utf8');
    // Finance belongs under Office, which the entry adds; the host is always a keyword.
    assert.match(entry, /^Categories=Office;Finance;$/m);
    assert.match(entry, /^Keywords=lists;to do;example\.com;$/m);
    assert.match(entry, /^Comment=My Site keeps your lists; a "quoted" <b>word<\/b> & more\.$/m);
    assert.match(entry, /^Actions=shortcut-0;shortcut-1;$/m);
    // Shortcuts are numbered from 0 and their icon is named after the app id and that number, so
    // `x.svg` does not appear in the entry. The shortcut's address follows the command as a quoted
    // argument, in the place where the main entry has `%U`.
    assert.match(
      entry,
      /^\[Desktop Action shortcut-0\]\nName=New list\nExec=gjs -m "\/home\/me\/My Apps\/main.js" "https:\/\/example\.com\/new\?from=launcher"\nIcon=com\.example\.MySite-shortcut-0$/m,
    );
    const info = readFileSync(metainfoFile, 'utf8');
    // The version is fixed by the configuration, but only the shape of the date is checked.
    assert.match(info, /<release version="2\.1\.0" date="\d{4}-\d\d-\d\d"\/>/);
    // The language tag changes form on the way: `pt-BR` in the configuration is `pt_BR` in the
    // metainfo.
    assert.match(info, /<lang>pt_BR<\/lang>/);
    assert.match(info, /<image>https:\/\/example\.com\/shot\.png<\/image>/);
    // Markup in the description has to arrive as text, with quotes and angle brackets as numeric
    // references; otherwise `<b>` would become an element of the XML.
    assert.match(info, /<p>My Site keeps your lists; a &#34;quoted&#34; &#60;b&#62;word/);
    assert.match(readFileSync(metainfoFile, 'utf8'), /form_factor">mobile/);
    rmSync(dir, { recursive: true, force: true });
  });

  it('installs for the user, starts from its launcher, opens its web+ links, and uninstalls only itself', async () => {
    const profile = new Profile();
    // Both variables point into the profile, so the install, the listing and the uninstall work
    // there and not in the home of whoever runs the tests.
    const env = { ...process.env, HOME: profile.home, XDG_DATA_HOME: profile.dataHome };
    const mine = resolveSiteConfig(
      {
        appId: 'org.example.FixtureOne',
        startAddress: `${server.origin}/`,
        appName: 'My Site',
        icon: 'data/icons/app-icon.svg',
        protocolHandlers: [{ protocol: 'web+fixture', url: `${server.origin}/page/2?from=%s` }],
      },
      {},
    );
    // This second app is never launched. It is the control: removing the first must leave its
    // files, its record and its launcher entry alone.
    const other = config('org.example.FixtureTwo', 'https://example.org/');
    // Kept for the end of the test, where the uninstall must report exactly these files and each
    // must be gone from disk.
    const mineFiles = await installApp(mine, env);
    await installApp(other, env);
    const entry = join(profile.dataHome, 'applications', `${mine.appId}.desktop`);
    assert.ok(existsSync(entry));
    assert.ok(
      existsSync(
        join(profile.dataHome, 'icons', 'hicolor', 'scalable', 'apps', `${mine.appId}.svg`),
      ),
    );

    // The `&` closes the `page` value, so the count is about the root page `/` and not about
    // longer paths that also begin with `%2F`.
    const loads = server.hits('/report/load?page=%2F&').length;
    const launched = spawn('gio', ['launch', entry], {
      stdio: 'ignore',
      env: appEnv(desktop, profile),
    });
    try {
      await waitFor(
        () => server.hits('/report/load?page=%2F&').length > loads,
        'the site opened from the launcher',
        30_000,
      );
      assert.ok(
        existsSync(join(profile.dataHome, mine.appId, 'webkit')),
        'its data lives under its own id',
      );
      // Another app opens the site's own scheme: the desktop finds the app by its entry, and the running
      // window loads the handler's page.
      execFileSync('gio', ['open', 'web+fixture:order/42'], { env: appEnv(desktop, profile) });
      // The handler's `%s` is replaced by the whole address, percent-encoded: in
      // `web+fixture:order/42` the `+` becomes `%2B`, the `:` becomes `%3A` and the `/` becomes
      // `%2F`.
      await waitFor(
        () => server.hits('/page/2?from=web%2Bfixture%3Aorder%2F42').length > 0,
        'the web+ address opened in the app',
        30_000,
      );
    } finally {
      // The launcher started the app detached; the bus knows which process it is.
      try {
        process.kill(desktop.busNameOwnerPid(mine.appId), 'SIGTERM');
      } catch {
        // It never got as far as the bus: nothing to stop.
      }
      // This ends only the `gio` helper if it is still running; the app was signalled above
      // through its own process id.
      launched.kill();
    }

    assert.deepEqual(installedApps(env), [mine.appId, other.appId].sort(), 'both recorded');
    // The id alone is enough: nothing of the build's settings is needed to find what was installed.
    const removed = uninstallApp({ appId: mine.appId }, env);
    assert.deepEqual(installedApps(env), [other.appId]);
    // Both lists are sorted because only their contents matter, not the order in which files were
    // written or removed.
    assert.deepEqual(removed.sort(), mineFiles.sort());
    for (const file of mineFiles) assert.equal(existsSync(file), false, `${file} is gone`);
    // Nothing of the app's own folder is left, its window icon included; only the user's data beside it.
    assert.equal(
      existsSync(join(profile.dataHome, mine.appId, 'app')),
      false,
      'its app folder is gone',
    );
    assert.ok(
      existsSync(join(profile.dataHome, 'applications', `${other.appId}.desktop`)),
      'the other app stays',
    );
    assert.ok(readdirSync(join(profile.dataHome, other.appId, 'app')).includes('main.js'));
    assert.ok(
      existsSync(join(profile.dataHome, mine.appId, 'webkit')),
      "the user's own data stays",
    );
    assert.ok(
      mineFiles.includes(join(profile.dataHome, 'man', 'man1', `${mine.appId}.1.gz`)),
      'the manual page was installed (and went with the rest)',
    );
    assert.ok(mineFiles.includes(join(profile.home, '.local', 'bin', mine.appId)), 'the command');
    // The translations came with it, inside its own folder, and went with the rest.
    for (const lang of shippedLanguages()) {
      // Catalogues follow the gettext layout of language, `LC_MESSAGES`, then the domain's `.mo`
      // file, here below the app's own `locale` folder.
      const catalogue = join(mine.appId, 'app', 'locale', lang, 'LC_MESSAGES', 'site-app.mo');
      assert.ok(mineFiles.includes(join(profile.dataHome, catalogue)), `the ${lang} catalogue`);
    }
    // --remove-data: every folder of its profile goes; the other app's install and data stay.
    const dataEnv = {
      ...env,
      XDG_CONFIG_HOME: profile.configHome,
      XDG_CACHE_HOME: profile.cacheHome,
    };
    // The settings and cache homes are added for this call, since the data to remove lies in three
    // places and the earlier `env` redirected only the data home.
    removeAppData({ appId: mine.appId }, dataEnv);
    for (const folder of [profile.configHome, profile.dataHome, profile.cacheHome]) {
      assert.equal(existsSync(join(folder, mine.appId)), false, `nothing in ${folder}`);
    }
    assert.ok(readdirSync(join(profile.dataHome, other.appId, 'app')).includes('main.js'));
    removeAppData({ appId: other.appId }, dataEnv);
    // User data and the install share one folder named after the app id. For an app that is still
    // installed, removing its data must therefore spare the `app` subfolder.
    assert.deepEqual(
      readdirSync(join(profile.dataHome, other.appId)),
      ['app'],
      'its install stays',
    );
    profile.remove();
  });

  it("follows the README's site-owner steps on a fresh clone: create, install-app, launch, a web+ link, uninstall", async (t) => {
    // `t.skip()` only marks the test as skipped; the `return` is what keeps the body from running.
    if (!existsSync(join(ROOT, '.git'))) {
      t.skip('not a git checkout: nothing to clone');
      return;
    }
    const profile = new Profile();
    const clone = scratchDir('site-app-clone-');
    // The promise form leaves this process free while npm works, which matters because `create` is
    // given the address of the server this test holds.
    const run = promisify(execFile);
    // The owner's own home, with the npm cache this machine already has (the packages are the lock file's).
    const cache = execFileSync('npm', ['config', 'get', 'cache']).toString().trim();
    // `appEnv` is spread first so that the real PATH and the existing npm cache win over whatever
    // it sets.
    const env = {
      ...appEnv(desktop, profile),
      PATH: process.env.PATH ?? '',
      npm_config_cache: cache,
    };
    // Runs one package script inside the clone, for at most four minutes. `npm('create', '--',
    // address)` becomes `npm run --silent create -- address`, where `--` makes npm pass the
    // address on to the script. On failure the script's own output goes into the error, so a
    // broken step can be understood from the test report.
    const npm = (...args: string[]) =>
      run('npm', ['run', '--silent', ...args], { cwd: clone, env, timeout: 240_000 }).catch(
        (e: { stdout?: string; stderr?: string; message: string }) => {
          throw new Error(
            `npm run ${args.join(' ')}: ${e.message}\n${e.stdout ?? ''}\n${e.stderr ?? ''}`,
          );
        },
      );
    // Zero means that no app has been found on the bus yet. The `finally` block must not signal
    // it, because on POSIX systems process id 0 addresses the caller's whole process group.
    let pid = 0;
    try {
      // Whoever owns the checkout, its committed state is what a new owner gets.
      execFileSync('git', ['-c', 'safe.directory=*', 'clone', '-q', ROOT, clone]);
      const created = await npm('create', '--', `${server.origin}/cafe/`);
      assert.match(created.stdout, /wrote site\.config\.json/);
      const config = JSON.parse(
        readFileSync(join(clone, 'site.config.json'), 'utf8'),
      ) as SiteConfig;
      // The owner typed `/cafe/` without a query, yet the written address has `?source=pwa`: the
      // start address is not simply the typed one.
      assert.equal(config.startAddress, `${server.origin}/cafe/?source=pwa`, 'the query kept');
      await npm('install-app');
      const entry = join(profile.dataHome, 'applications', `${config.appId}.desktop`);
      const text = readFileSync(entry, 'utf8');
      assert.match(text, /^Name=Harbour Café$/m);
      assert.match(text, /^X-GNOME-FullName=Harbour Café — Orders & Bookings$/m);

      const launched = spawn('gio', ['launch', entry], { stdio: 'ignore', env });
      // Keeps the helper process from holding the test run open.
      launched.unref();
      await waitFor(
        () => server.hits('/cafe/?source=pwa').length > 0,
        'the café opened from the launcher',
        30_000,
      );
      // Looked up only after the page has been requested, when the app is running, and stored at
      // once so that the cleanup can stop it if a later step fails.
      pid = desktop.busNameOwnerPid(config.appId);
      execFileSync('gio', ['open', 'web+harbour:table/4'], { env });
      await waitFor(
        () => server.hits('/cafe/order?o=web%2Bharbour%3Atable%2F4').length > 0,
        'the web+harbour address opened on its page',
        30_000,
      );
      // The app is still running at this point; it is stopped only in the `finally` block, so the
      // uninstall is exercised under a live window.
      await npm('uninstall-app');
      assert.equal(existsSync(entry), false, 'the launcher entry is gone');
      assert.deepEqual(
        readdirSync(join(profile.dataHome, config.appId)).sort(),
        ['webkit'],
        "only the user's own data is left",
      );
    } finally {
      try {
        if (pid !== 0) process.kill(pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      rmSync(clone, { recursive: true, force: true });
      profile.remove();
    }
  });
});
