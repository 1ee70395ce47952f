// The first step of a real Android build (NativeScript's webpack bundle) for two sites, and what it would package.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { androidString, prepareAndroid } from '../../scripts/android_prepare.js';
import { ROOT } from '../../scripts/build.js';
import { compileCatalogue } from '../../scripts/android_catalogues.js';
import { resolveSiteConfig, SiteConfigError } from '../../scripts/site_config.js';

const ANDROID = join(ROOT, 'android');
const RES = ['App_Resources', 'Android', 'src', 'main', 'res'];
/**
 * Each folder is listed here as soon as it is made, so it is removed at the end even when an
 * assertion fails midway.
 */
const outs: string[] = [];
after(() => outs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Runs the bundle step as `ns build android` does, and returns the app's own bundle. */
function bundle(out: string): string {
  // The prepared folder reaches the build through the environment, as it does when the config is
  // read in its own process further down.
  const run = spawnSync('npx', ['nativescript-webpack', 'build', '--env.platform=android'], {
    cwd: ANDROID,
    env: { ...process.env, SITE_APP_ANDROID_BUILD: out },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, `the bundle step failed:\n${run.stdout.slice(-3000)}${run.stderr}`);
  // This path does not depend on the out folder: a later run writes to the same place, so the
  // bundle is read right after its own build.
  return readFileSync(
    join(ANDROID, 'platforms/android/app/src/main/assets/app/bundle.mjs'),
    'utf8',
  );
}

/**
 * A TypeScript config loaded as CommonJS can arrive with its default export wrapped in a second
 * default, so both shapes are accepted.
 */
const NS_CONFIG_PRINT =
  "const m = await import('./nativescript.config.ts'); console.log(JSON.stringify(m.default.default ?? m.default));";

/**
 * A PNG opens with 8 bytes of signature, then 4 of chunk length and 4 of the name IHDR, so the
 * width is the big-endian number at byte 16. The height is not read.
 */
function pngSize(path: string): number {
  return readFileSync(path).readUInt32BE(16);
}

describe('the Android bundle', () => {
  // The second site carries the awkward characters: a hyphen in the id, and an apostrophe, double
  // quotes and an ampersand in the name.
  const sites: Array<[appId: string, appName: string, startAddress: string]> = [
    ['com.example.Alpha', 'Alpha Notes', 'https://alpha.example/'],
    ['org.example.beta-site', `Beta's "Shop" & more`, 'https://beta.example/app/'],
  ];
  for (const [appId, appName, startAddress] of sites) {
    it(`carries ${appName}'s own id, name, icon and address, in the form the binding generator reads`, () => {
      const out = mkdtempSync(join(tmpdir(), 'site-app-android-'));
      outs.push(out);
      const config = resolveSiteConfig(
        { startAddress, appName, appId, icon: 'data/icons/app-icon.svg' },
        {},
      );
      const site = prepareAndroid(config, out);
      // A hyphen cannot stand in a Java package name, so org.example.beta-site becomes
      // org.example.beta_site, while the first id stays as it is.
      assert.equal(site.id, appId.replace(/-/g, '_'));
      const js = bundle(out);
      // JSON.stringify gives the text as a quoted literal, so the search for the second name
      // includes the backslashes before its inner quotes.
      assert.ok(js.includes(JSON.stringify(startAddress)), 'the start address is compiled in');
      assert.ok(js.includes(JSON.stringify(appName)), 'and the name');
      // NativeScript's static binding generator makes a Java class of each __extends(…) it finds.
      assert.match(
        js,
        /__extends\(AppWebViewClient, _super\)[\s\S]*?\}\(android\.webkit\.WebViewClient\)\)/,
      );
      // The match needs the lowered __extends form, followed after the body by the full Java name
      // of the base class; a plain "class … extends" would not satisfy it.
      assert.match(
        js,
        /__extends\(AppWebChromeClient, _super\)[\s\S]*?\}\(android\.webkit\.WebChromeClient\)\)/,
      );
      // The web view itself, so that TalkBack's clicks pass through the app first.
      assert.match(js, /__extends\(AppWebView, _super\)[\s\S]*?\}\(android\.webkit\.WebView\)\)/);
      assert.match(
        js,
        /__extends\(ClickNotingProvider, _super\)[\s\S]*?\}\(android\.view\.accessibility\.AccessibilityNodeProvider\)\)/,
      );
      // The runtime's V8 has no ICU: a Unicode property escape would stop the app at start.
      assert.doesNotMatch(js, /\\[pP]\{/);
      // The placeholder's name must be gone from the bundle, since it would survive if the build
      // had not put the catalogues in its place.
      assert.ok(!js.includes('__CATALOGUES__'), "the app's catalogues are compiled in");
      // The expected word is compiled from the po file at test time, so a reworded translation
      // does not break this check.
      const german = compileCatalogue(readFileSync(join(ROOT, 'po', 'de.po'), 'utf8'));
      assert.ok(js.includes(JSON.stringify(german.messages.Reload)), 'the German one among them');

      // As the NativeScript CLI reads it: from the project's folder, in a process of its own.
      const read = spawnSync(
        'node',
        ['--import', 'tsx', '--input-type=module', '-e', NS_CONFIG_PRINT],
        { cwd: ANDROID, env: { ...process.env, SITE_APP_ANDROID_BUILD: out }, encoding: 'utf8' },
      );
      // The child prints nothing but the config as JSON. If it fails, its output does not parse
      // and the test stops here.
      const nsConfig = JSON.parse(read.stdout) as { id: string; appResourcesPath: string };
      assert.equal(nsConfig.id, site.id);
      assert.equal(nsConfig.appResourcesPath, join(out, 'App_Resources'));
      const strings = readFileSync(join(out, ...RES, 'values', 'strings.xml'), 'utf8');
      // The expected name goes through the same escaping as resource strings need, which matters
      // for the quotes and the ampersand of the second site.
      assert.ok(strings.includes(`<string name="app_name">${androidString(appName)}</string>`));
      // The two ends of the density scale: xxxhdpi is four times mdpi, so 48 pixels become 192.
      for (const [density, px] of [
        ['mdpi', 48],
        ['xxxhdpi', 192],
      ] as const) {
        assert.equal(pngSize(join(out, ...RES, `mipmap-${density}`, 'ic_launcher.png')), px);
      }
    });
  }

  it("registers for the site's links, its own schemes and its web+ handlers, and no more", () => {
    const out = mkdtempSync(join(tmpdir(), 'site-app-android-'));
    outs.push(out);
    const config = resolveSiteConfig(
      {
        startAddress: 'https://gamma.example:8443/app/start',
        appName: 'Gamma',
        appId: 'com.example.Gamma',
        icon: 'data/icons/app-icon.svg',
        scope: 'https://gamma.example:8443/app/',
        openSchemes: ['com.example.gamma'],
        protocolHandlers: [
          { protocol: 'web+gamma', url: 'https://gamma.example:8443/app/open?u=%s' },
        ],
      },
      {},
    );
    prepareAndroid(config, out);
    const manifest = readFileSync(
      join(out, 'App_Resources/Android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // Each filter is reduced to its autoVerify flag, its action names and the attributes of its
    // data elements, all in document order, so the comparison below also fixes their order.
    const filters = [
      ...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g),
    ].map(([, attrs, body]) => ({
      verified: attrs!.includes('android:autoVerify="true"'),
      actions: [...body!.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]),
      data: [...body!.matchAll(/<data (.*?) \/>/g)].map((m) => m[1]!.trim()),
    }));
    // The scope /app/ yields two path rules: the prefix takes /app/start, the exact path takes the
    // bare /app, and neither takes /apple.
    assert.deepEqual(filters, [
      { verified: false, actions: ['android.intent.action.MAIN'], data: [] },
      {
        verified: true,
        actions: ['android.intent.action.VIEW'],
        data: [
          'android:scheme="https" android:host="gamma.example" android:port="8443"',
          'android:pathPrefix="/app/"',
          'android:path="/app"',
        ],
      },
      {
        verified: false,
        actions: ['android.intent.action.VIEW'],
        data: ['android:scheme="com.example.gamma"', 'android:scheme="web+gamma"'],
      },
    ]);
    assert.ok(!manifest.includes('<queries>'), 'the app looks for no other apps');
  });

  it('refuses what the desktop build refuses, with the same message', () => {
    const env = {
      ...process.env,
      APP_ID: 'site',
      SITE_APP_ANDROID_BUILD: join(tmpdir(), 'unused'),
    };
    // Stays empty if nothing is thrown. The last assertion tests for that, because every string
    // includes the empty one and the comparison would pass without proof.
    let desktop = '';
    try {
      resolveSiteConfig(
        { startAddress: 'https://example.com/', appName: 'X', appId: 'x.y.z' },
        env,
      );
    } catch (e) {
      assert.ok(e instanceof SiteConfigError);
      desktop = e.message;
    }
    // The script gets the same environment, and so the same APP_ID, as the call above; it must
    // exit with 1 and print that call's message among its errors.
    const run = spawnSync('node', ['--import', 'tsx', 'scripts/android_prepare.ts'], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.ok(desktop !== '' && run.stderr.includes(desktop), run.stderr);
  });
});

describe("the Android manifest's storage permission", () => {
  /** The permissions the manifest grants on one Android version (API level). */
  function permissionsAt(api: number): string[] {
    // Here the manifest is the one in the android folder itself, not a copy prepared for a site.
    const manifest = readFileSync(
      join(ANDROID, 'App_Resources/Android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    return [...manifest.matchAll(/<uses-permission\s+([^>]*)\/>/g)].flatMap(([, attrs]) => {
      const name = /android:name="([^"]+)"/.exec(attrs!)?.[1] ?? '';
      const max = /android:maxSdkVersion="(\d+)"/.exec(attrs!)?.[1];
      // The limit is inclusive: with a maximum of 28 a permission counts at API 28 and drops out
      // at 29. Without a limit it counts at each level.
      return max === undefined || api <= Number(max)
        ? [name.replace('android.permission.', '')]
        : [];
    });
  }

  it("targets API 36 and keeps the web view's cookies out of backups and transfers", () => {
    const gradle = readFileSync(join(ANDROID, 'App_Resources/Android/app.gradle'), 'utf8');
    // The word boundary keeps a longer number such as 360 from matching.
    assert.match(gradle, /targetSdkVersion 36\b/);
    assert.match(gradle, /compileSdkVersion 36\b/);
    const manifest = readFileSync(
      join(ANDROID, 'App_Resources/Android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    assert.match(manifest, /android:allowBackup="false"/);
    assert.match(manifest, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    assert.match(manifest, /android:windowSoftInputMode="adjustResize"/);
    const rules = readFileSync(
      join(ANDROID, 'App_Resources/Android/src/main/res/xml/data_extraction_rules.xml'),
      'utf8',
    );
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out first, so an exclusion in one cannot stand in for the other. A
      // missing section becomes an empty string and fails the match under its own name.
      const part = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      assert.match(part, /<exclude domain="root" path="app_webview\/" \/>/, section);
    }
  });

  it('asks to write storage only up to Android 9, and never for all files', () => {
    // The pattern is wide on purpose of the check: MANAGE_EXTERNAL_STORAGE or a read permission
    // would also land in the list and break the exact comparisons below.
    const storage = (api: number): string[] => permissionsAt(api).filter((p) => /STORAGE/.test(p));
    assert.deepEqual(storage(24), ['WRITE_EXTERNAL_STORAGE']);
    assert.deepEqual(storage(28), ['WRITE_EXTERNAL_STORAGE']);
    // API 28 is Android 9, so 29 is the first level at which the list must be empty.
    for (const api of [29, 30, 33, 35]) assert.deepEqual(storage(api), [], `API ${api}`);
    // Finding INTERNET at API 35 shows that the manifest is still being read there, so the empty
    // lists above are real results.
    assert.ok(permissionsAt(35).includes('INTERNET'));
  });
});
