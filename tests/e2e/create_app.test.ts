/*
 * Runs createFromSite against local HTTP servers and checks the settings, icon bytes and report it
 * gives back. The before hook fills a table of paths, listens on a free port and sets the origin
 * that tests put in front of a path. Many tests go through one helper, which sets the shared
 * favicon switch, makes the app with a scratch icon directory and reads the icon before that
 * directory is deleted. Because the switch is shared, two such calls must not overlap. Some
 * results go on into a launcher entry that the desktop's validator must accept.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { deflateSync } from 'node:zlib';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { desktopEntry, metainfo } from '../../scripts/app_files.js';
import { ROOT } from '../../scripts/build.js';
import { CreateError, createFromSite, replacesSettings } from '../../scripts/create_app.js';
import { resolveSiteConfig } from '../../scripts/site_config.js';
import { scratchDir } from '../scratch.js';
import { NOTES_LEFT_OUT } from '../fixtures/full_manifest.js';
import { SiteServer } from '../fixtures/site_server.js';

/**
 * ImageMagick writes the picture to standard output (`png:-`), and execFileSync gives it back as a
 * Buffer since no encoding is set. Where `convert` cannot run this throws, so the before hook
 * fails.
 */
const png = (size: number, color: string): Buffer =>
  execFileSync('convert', ['-size', `${size}x${size}`, `xc:${color}`, 'png:-']);

/**
 * The CRC-32 that PNG chunks end with, worked out bit by bit without a table. Readers may reject a
 * chunk whose checksum is wrong, and then a refusal would not be about the declared size.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is 0 or all ones, so the polynomial is mixed in just when the bit shifted out
    // was 1.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise operators give signed 32-bit numbers; `>>> 0` makes the result unsigned, as
  // writeUInt32BE throws on a negative value.
  return ~crc >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty IEND is 12 bytes long with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A small file whose header declares `width` × `height` pixels: decoded, 30000 × 30000 would take 3.5 GB. Its
 * data is whole where that is small, so that only the declared size can refuse it.
 */
function bombPng(width: number, height: number): Buffer {
  // IHDR data is 13 bytes: width at 0, height at 4, then five single bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per sample, colour type 2 (RGB), then the standard compression and filter methods and
  // no interlacing. The row length below depends on this choice.
  header.set([8, 2, 0, 0, 0], 8);
  // One filter byte and three bytes per pixel: 90001 for a width of 30000, 49 for a width of 16.
  const row = 1 + width * 3;
  // The rows are capped at about 2 MB of zeros, which deflate to very little. 30000 × 30000 gets
  // 23 rows of its 30000 (2,070,023 bytes), so its data is cut short; 30000 × 16 gets its 16 rows
  // and 16 × 30000 its 30000 (1,470,000 bytes), so both of those are whole.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(row * Math.min(height, Math.ceil(2_000_000 / row))))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Too large whichever side is: both, only the width, only the height. */
const BOMBS: ReadonlyArray<[width: number, height: number]> = [
  [30000, 30000],
  [30000, 16],
  [16, 30000],
];

/** An SVG that would run script and read a local file if it were shown by something that allows it. */
const ACTIVE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="64" height="64" onload="alert(1)"><script>alert(2)</script><rect width="64" height="64" fill="#00a"/><image xlink:href="file:///etc/passwd" width="1" height="1"/></svg>';
/**
 * Without script or outside references, so it is expected to be installed byte for byte as it was
 * served.
 */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#0a0"/></svg>';

let server: Server;
/**
 * Empty until the before hook knows the port, so read it inside a test, not while the tests are
 * being declared.
 */
let origin = '';
/**
 * Whether `/favicon.ico` is answered or gives 404. The server looks at it on each request, and
 * `create` sets it before fetching.
 */
let favicon = true;
/**
 * What the server answers, keyed by path without the query; a path that is not here gets a 404.
 */
const routes = new Map<string, { type: string; body: Buffer | string }>();
const html = (head: string): { type: string; body: string } => ({
  type: 'text/html',
  body: `<!doctype html><html><head>${head}</head><body>hi</body></html>`,
});
/**
 * A string goes out as it stands, which lets a route serve broken JSON; other values are
 * serialised.
 */
const json = (value: unknown): { type: string; body: string } => ({
  type: 'application/manifest+json',
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

before(async () => {
  const icons = {
    '/icons/192.png': png(192, '#f00'),
    '/icons/512.png': png(512, '#00f'),
    '/icons/mask.png': png(1024, '#0f0'),
    '/favicon.ico': execFileSync('convert', ['-size', '48x48', 'xc:#ff0', 'ico:-']),
  };
  for (const [path, body] of Object.entries(icons)) routes.set(path, { type: 'image/png', body });
  routes.set('/icons/logo.svg', { type: 'image/svg+xml', body: SVG });
  routes.set('/icons/active.svg', { type: 'image/svg+xml', body: ACTIVE_SVG });
  // Three routes for each size: the picture, a page linking a manifest, and the manifest naming
  // the picture first with an ordinary 192 px icon to fall back on.
  for (const [width, height] of BOMBS) {
    const size = `${width}x${height}`;
    routes.set(`/icons/bomb-${size}.png`, { type: 'image/png', body: bombPng(width, height) });
    routes.set(
      `/bomb-${size}/`,
      html(`<title>Bomb</title><link rel="manifest" href="/bomb-${size}/m.json">`),
    );
    routes.set(
      `/bomb-${size}/m.json`,
      json({
        name: 'Bomb',
        icons: [
          // Whatever the manifest says: only the file's own header is believed.
          { src: `/icons/bomb-${size}.png`, sizes: '512x512', type: 'image/png' },
          { src: '/icons/192.png', sizes: '192x192', type: 'image/png' },
        ],
      }),
    );
  }
  routes.set('/active/', html('<title>Active</title><link rel="manifest" href="/active/m.json">'));
  routes.set(
    '/active/m.json',
    json({ name: 'Active', icons: [{ src: '/icons/active.svg', sizes: 'any' }] }),
  );
  // The content type says PNG but the bytes are text, so the headers alone cannot show that this
  // is no image.
  routes.set('/icons/not-an-image.png', { type: 'image/png', body: 'this is text, not a picture' });
  // The page's title and theme colour differ from the manifest's, so the test can tell which
  // source won.
  routes.set(
    '/full/',
    html(
      '<title>Ignored</title><link rel="manifest" href="/full/manifest.json"><meta name="theme-color" content="#ffffff">',
    ),
  );
  // The maskable icon is the largest of the three, so a choice by size alone would take it instead
  // of the 512 px one. `/full/` adds an SVG to this list; `/pngs/` uses it as it is.
  const fullIcons = [
    { src: '/icons/192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icons/512.png', sizes: '512x512', type: 'image/png' },
    { src: '/icons/mask.png', sizes: '1024x1024', type: 'image/png', purpose: 'maskable' },
  ];
  // Only the first protocol handler can be kept. The others have a scheme without `web+`, a URL on
  // another site, no `%s` to fill in, and a URL outside the scope `/full/`. The start_url carries
  // a query, which must survive, and a fragment, which must not.
  routes.set(
    '/full/manifest.json',
    json({
      name: 'Full App',
      short_name: 'Full',
      start_url: '/full/app/?source=pwa#welcome',
      scope: '/full/',
      protocol_handlers: [
        { protocol: 'web+harbour', url: '/full/app/order?o=%s' },
        { protocol: 'harbour', url: '/full/app/order?o=%s' },
        { protocol: 'web+evil', url: 'https://evil.example/?o=%s' },
        { protocol: 'web+nowhere', url: '/full/app/order' },
        { protocol: 'web+outside', url: '/elsewhere?o=%s' },
      ],
      theme_color: '#1A73E8',
      icons: [...fullIcons, { src: '/icons/logo.svg', sizes: 'any', type: 'image/svg+xml' }],
    }),
  );
  // The link is relative, so it has to be resolved against `/pngs/`. The manifest has no `name`,
  // which leaves `short_name` to name the app.
  routes.set('/pngs/', html('<link rel="manifest" href="manifest.json">'));
  routes.set('/pngs/manifest.json', json({ short_name: 'Pngs', icons: fullIcons }));
  routes.set('/plain/', html('<title>Plain &amp; Simple</title>'));
  routes.set('/nothing/', html(''));
  // The linked manifest has no route on purpose, so asking for it gives a 404.
  routes.set(
    '/missing/',
    html('<title>Missing Manifest</title><link rel="manifest" href="/missing/manifest.json">'),
  );
  routes.set(
    '/not-json/',
    html('<title>Half Done</title><link rel="manifest" href="/not-json/m.json">'),
  );
  // Cut off inside a string, so it does not parse.
  routes.set('/not-json/m.json', json('{"name": "Half'));
  routes.set(
    '/comma/',
    html('<title>Comma Café</title><link rel="manifest" href="/comma/m.json">'),
  );
  // Nearly right: just the comma before the closing brace makes it invalid JSON. The name must
  // then come from the title, "Comma Café", and not from the readable "Comma" in here.
  routes.set('/comma/m.json', json('{"name": "Comma", "start_url": "/comma/?a=1",}'));
  routes.set('/bad-icon/', html('<link rel="manifest" href="/bad-icon/m.json">'));
  routes.set(
    '/bad-icon/m.json',
    json({ name: 'Bad', icons: [{ src: '/icons/not-an-image.png', sizes: '512x512' }] }),
  );
  routes.set('/huge/', html('<link rel="manifest" href="/huge/m.json">'));
  // 400,000 characters of name are well past the limit of 256 KiB, which is 262,144 bytes.
  routes.set('/huge/m.json', json(`{"name":"${'x'.repeat(400_000)}"}`));
  routes.set(
    '/hostile/',
    html(
      '<title>t</title><link rel="manifest" href="/hostile/m.json"><link rel="icon" href="javascript:alert(1)">',
    ),
  );
  // Each member tries something the settings must not take over: control characters, a direction
  // override and a line break followed by `Exec=` in the name, another site's start page, a
  // `file:` scope, CSS in the colour, and icons that are not on this site.
  routes.set(
    '/hostile/m.json',
    json({
      name: '<b>Evil</b>\u0007\n Name\u202e\r\nExec=rm -rf ~',
      start_url: 'https://evil.example/',
      scope: 'file:///',
      theme_color: 'red; } * { color: red',
      icons: [
        { src: 'https://evil.example/i.svg', sizes: 'any' },
        { src: 'file:///etc/passwd' },
        { src: 'javascript:alert(1)' },
      ],
    }),
  );
  server = createServer((req, res) => {
    // The query is cut off before the lookup, so `/comma/?a=1` and `/comma/` are the same route.
    const path = (req.url ?? '/').split('?')[0]!;
    const route = path === '/favicon.ico' && !favicon ? undefined : routes.get(path);
    if (route === undefined) {
      res.writeHead(404).end('not here');
      return;
    }
    res.writeHead(200, { 'content-type': route.type }).end(route.body);
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening;
  // hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // `address()` may also be a string or null by its type; for a listening TCP server it is the
  // object with the port.
  origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
});
after(() => server.close());

/**
 * Makes the app for one path of the local server and adds the icon's bytes to the result. Tests
 * should look at `iconBytes` rather than open the file, because the scratch directory is removed
 * soon after this returns, and also when createFromSite throws.
 */
async function create(path: string, withFavicon = true) {
  favicon = withFavicon;
  const iconDir = scratchDir('site-app-create-');
  try {
    const made = await createFromSite(`${origin}${path}`, { iconDir });
    // The icon's path is relative to the repository root, not to `iconDir`.
    const icon = readFileSync(join(ROOT, made.icon.file));
    return { ...made, iconBytes: icon, iconDir };
  } finally {
    setImmediate(() => rmSync(iconDir, { recursive: true, force: true }));
  }
}

/** Width and height of a PNG, from its header. */
const pngSize = (b: Buffer): [number, number] => [b.readUInt32BE(16), b.readUInt32BE(20)];

describe('making the app from the site', () => {
  it('takes name, start (its query kept), scope, colour and its SVG icon from a full manifest', async () => {
    const made = await create('/full/', true);
    // The strict comparison also fails on an unexpected extra setting. `appId` and `icon` are
    // compared with themselves here and checked by pattern further down. `#1A73E8` comes back in
    // lower case and `#welcome` is gone from the start address.
    assert.deepEqual(made.config, {
      startAddress: `${origin}/full/app/?source=pwa`,
      appName: 'Full App',
      shortName: 'Full', // made for a launcher's label
      appId: made.config.appId,
      icon: made.config.icon,
      scope: `${origin}/full/`,
      themeColor: '#1a73e8',
      protocolHandlers: [{ protocol: 'web+harbour', url: `${origin}/full/app/order?o=%s` }],
    });
    // The launcher shows the short name and registers the web+ scheme; the full name stays the app's.
    const dir = scratchDir('site-app-entry-');
    const entry = join(dir, 'full.desktop');
    // The icon is swapped for one under the repository's `data/icons`, so the entry does not rest
    // on the scratch file that `create` removes.
    const config = resolveSiteConfig({ ...made.config, icon: 'data/icons/app-icon.svg' }, {});
    writeFileSync(entry, desktopEntry(ROOT, config, ['gjs', '-m', '/x/main.js']));
    // The validator's exit code is the check: execFileSync throws when it is not 0.
    execFileSync('desktop-file-validate', [entry]);
    const text = readFileSync(entry, 'utf8');
    rmSync(dir, { recursive: true, force: true });
    assert.match(text, /^Name=Full$/m);
    assert.match(text, /^X-GNOME-FullName=Full App$/m);
    assert.match(text, /^MimeType=x-scheme-handler\/web\+harbour;$/m);
    const report = made.report.join('\n');
    // `"harbour"` is looked for with its quotes, since the bare word is also part of
    // `web+harbour`, the handler that was kept. The `+` is escaped below, as it would otherwise
    // mean repetition.
    for (const skipped of ['"harbour"', 'web+evil', 'web+nowhere', 'web+outside']) {
      assert.match(
        report,
        new RegExp(`protocol handler .*${skipped.replace('+', '\\+')}.* not used`),
      );
    }
    assert.match(String(made.config.appId), /^org\.siteapp\.Local\d+$/);
    assert.match(String(made.config.icon), /\.svg$/);
    assert.equal(made.iconBytes.toString(), SVG);
  });

  it('takes every member of a manifest the app can use, and names each one it leaves out with why', async () => {
    // This site comes from the shared fixture with a server of its own, so neither the route table
    // nor `create` is used, and the icon directory stays until the end for the two further runs.
    const site = await new SiteServer().start();
    const iconDir = scratchDir('site-app-create-');
    try {
      const made = await createFromSite(`${site.origin}/notes/`, { iconDir });
      const o = site.origin;
      // `icon` and `appId` are taken out so that the rest can be compared exactly; the id is still
      // needed for the name of the shortcut's icon file.
      const { icon, appId, ...rest } = made.config;
      assert.deepEqual(rest, {
        startAddress: `${o}/notes/?source=pwa`,
        appName: 'Team Notes',
        shortName: 'Notes',
        scope: `${o}/notes/`,
        themeColor: '#0b5394',
        protocolHandlers: [{ protocol: 'web+notes', url: `${o}/notes/open?u=%s` }],
        manifestId: `${o}/notes/?app=notes`,
        description: 'Notes for the whole team, kept on every machine they use.',
        language: 'de',
        display: 'minimal-ui',
        backgroundColor: '#203040',
        categories: ['Office'],
        keywords: ['productivity', 'business', 'food'],
        screenshots: [{ url: `${o}/notes/shot.png`, caption: 'A note' }],
        fileHandlers: [{ action: `${o}/notes/open`, accept: { 'text/csv': ['.csv'] } }],
        shortcuts: [
          {
            name: 'New note',
            url: `${o}/notes/new?from=shortcut`,
            icon: relative(ROOT, join(iconDir, `${String(appId)}-shortcut-0.svg`)),
          },
          { name: 'Today', url: `${o}/notes/today` },
        ],
      });
      assert.ok(typeof icon === 'string' && icon.endsWith('.svg'));
      const report = made.report.join('\n');
      for (const member of NOTES_LEFT_OUT) {
        // With the `m` flag `^` matches at each line of the report, and `\S` demands that a reason
        // follows the colon.
        assert.match(report, new RegExp(`^${member} left out: \\S`, 'm'), member);
      }
      assert.match(report, /^share_target left out: no Linux equivalent yet/m);
      for (const part of [
        /display "window-controls-overlay" left out/,
        /file type "image\/\*" left out/,
        /file handler "https:\/\/elsewhere\.example\/open" left out: .*inside the scope/,
        /shortcut "Elsewhere" left out: .*inside the scope/,
        /screenshot "file:\/\/\/etc\/passwd" left out/,
        /"food": no desktop category matches/,
      ]) {
        assert.match(report, part);
      }

      // The launcher entry and metainfo made from it pass the desktop's validators.
      const config = resolveSiteConfig({ ...made.config, icon: 'data/icons/app-icon.svg' }, {});
      const entryFile = join(iconDir, 'notes.desktop');
      const infoFile = join(iconDir, 'notes.metainfo.xml');
      writeFileSync(entryFile, desktopEntry(ROOT, config, ['gjs', '-m', '/x/main.js']));
      // A fixed date makes the release line predictable, whatever day the test runs.
      writeFileSync(infoFile, metainfo(ROOT, config, new Date('2027-01-04T12:00:00Z')));
      execFileSync('desktop-file-validate', [entryFile]);
      // `--no-net` keeps the validator from looking up the addresses in the file, and `pipe` keeps
      // its output out of the test's own.
      execFileSync('appstreamcli', ['validate', '--no-net', infoFile], { stdio: 'pipe' });
      const entry = readFileSync(entryFile, 'utf8');
      assert.match(entry, /^Comment=Notes for the whole team, kept on every machine they use\.$/m);
      assert.match(entry, /^Categories=Office;$/m);
      // The host joins the manifest's keywords at the end, without its port.
      assert.match(entry, /^Keywords=productivity;business;food;127\.0\.0\.1;$/m);
      assert.match(entry, /^MimeType=x-scheme-handler\/web\+notes;text\/csv;$/m);
      assert.match(entry, /^Actions=shortcut-0;shortcut-1;$/m);
      assert.match(
        readFileSync(infoFile, 'utf8'),
        /<release version="1\.0\.0" date="2027-01-04"\/>/,
      );

      // The same manifest id keeps the app id the settings have, whatever the host would give; another is told.
      const again = await createFromSite(`${site.origin}/notes/`, {
        iconDir,
        previous: { appId: 'org.example.Notes', manifestId: `${o}/notes/?app=notes` },
      });
      assert.equal(again.config.appId, 'org.example.Notes');
      assert.match(
        again.report.join('\n'),
        /appId: org\.example\.Notes \(kept from site\.config\.json/,
      );
      // The manifest id differs this time, yet the previous app id is kept all the same; what
      // changes is the report, which says that another app needs its own.
      const other = await createFromSite(`${site.origin}/notes/`, {
        iconDir,
        previous: { appId, manifestId: `${o}/other-app` },
      });
      assert.equal(other.config.appId, appId);
      assert.match(
        other.report.join('\n'),
        /this is another app of the site, which needs an id of its own/,
      );
    } finally {
      await site.stop();
      rmSync(iconDir, { recursive: true, force: true });
    }
  });

  it('takes the largest PNG before a maskable one, scaled to 256 × 256', async () => {
    const made = await create('/pngs/');
    assert.equal(made.config.appName, 'Pngs');
    // 256 × 256 shows the scaling, as neither source size in the manifest is 256; the report line
    // below shows that the 512 px file was the source.
    assert.deepEqual(pngSize(made.iconBytes), [256, 256]);
    assert.match(made.report.join('\n'), /icon: .*512\.png/);
  });

  it('falls back to the title and /favicon.ico, then to the host and a made icon', async () => {
    const plain = await create('/plain/', true);
    assert.equal(plain.config.appName, 'Plain & Simple');
    assert.deepEqual(pngSize(plain.iconBytes), [256, 256]);
    assert.match(plain.report.join('\n'), /favicon\.ico/);
    const nothing = await create('/nothing/', false);
    assert.equal(nothing.config.appName, '127.0.0.1');
    assert.match(nothing.iconBytes.toString(), /<svg[^]*>1<\/text>/);
  });

  it('refuses an icon whose header declares more than 4096 on either side before decoding it, and takes the next one', async () => {
    for (const [width, height] of BOMBS) {
      const size = `${width}x${height}`;
      const made = await create(`/bomb-${size}/`);
      const report = made.report.join('\n');
      // The size in the message has to be the header's, as the manifest claims 512x512 for the
      // same file.
      assert.match(
        report,
        new RegExp(`bomb-${size}\\.png: it is ${size}, more than the 4096x4096 .*: skipped`),
        size,
      );
      assert.match(report, /icon: .*192\.png, png 192x192 upscaled → 256×256/, size);
      assert.deepEqual(pngSize(made.iconBytes), [256, 256], size);
    }
  });

  it('installs an SVG with script or outside references only as a picture of it', async () => {
    const made = await create('/active/', false);
    assert.match(String(made.config.icon), /\.png$/);
    assert.deepEqual(pngSize(made.iconBytes), [256, 256]);
    // Latin-1 turns each byte into one character, so binary data can be searched as text without
    // loss.
    assert.doesNotMatch(made.iconBytes.toString('latin1'), /script|passwd/);
    assert.match(made.report.join('\n'), /drawn as a picture/);
  });

  // These stop the whole run. The unreadable icon is the manifest's sole one and is an error even
  // though a favicon is being served, whereas an oversized picture is skipped for the next icon.
  // `/gone/` has no route, so the page itself is missing.
  const broken: Array<[path: string, message: RegExp]> = [
    ['/bad-icon/', /icon .*not-an-image\.png .* is not an image/],
    ['/huge/', /manifest .* is larger than 256 KiB/],
    ['/gone/', /page .* answered 404/],
  ];
  for (const [path, message] of broken) {
    it(`stops with a clear message for ${path}`, async () => {
      await assert.rejects(
        create(path),
        (e: unknown) => e instanceof CreateError && message.test(e.message),
      );
    });
  }

  it("goes on from the page's own title when the manifest is missing or not JSON, and says so", async () => {
    // Unlike an oversized manifest, these are survivable: each case must name the app by the
    // page's title and give the cause in the report.
    const cases: Array<[path: string, name: string, said: RegExp]> = [
      ['/missing/', 'Missing Manifest', /manifest: .* answered 404, so the page’s own title/],
      ['/not-json/', 'Half Done', /manifest: .* is not valid JSON .*, so the page’s own title/],
      ['/comma/', 'Comma Café', /manifest: .* is not valid JSON .*, so the page’s own title/],
    ];
    for (const [path, name, said] of cases) {
      const made = await create(path);
      assert.equal(made.config.appName, name, path);
      assert.match(made.report.join('\n'), said, path);
    }
  });

  it("replaces the repository's demo settings, or nothing, but never the owner's own without --force", () => {
    const demo = readFileSync(join(ROOT, 'data', 'demo.site.config.json'), 'utf8');
    const made = '{"appName": "Mine"}\n';
    const own = '{"appName": "Owner", "startAddress": "https://owner.example/"}';
    // Null stands for having no settings yet, so there is nothing to lose.
    assert.equal(replacesSettings(null, made, false), true);
    assert.equal(replacesSettings(demo, made, false), true);
    // The same demo written another way is still the demo.
    assert.equal(replacesSettings(JSON.stringify(JSON.parse(demo)), made, false), true);
    assert.equal(replacesSettings(own, made, false), false);
    // Text that does not parse cannot be shown to be the demo, so it is kept like the owner's own.
    assert.equal(replacesSettings('{broken', made, false), false);
    assert.equal(replacesSettings(own, made, true), true);
  });

  it('refuses an address the app could not be made for, before fetching anything', async () => {
    for (const address of [
      'http://example.com/',
      'ftp://127.0.0.1/',
      'not an address',
      'https://user:pw@example.com/',
    ]) {
      await assert.rejects(createFromSite(address, { iconDir: tmpdir() }), CreateError, address);
    }
  });

  it('lets nothing from a hostile manifest into the settings or the launcher entry unchecked', async () => {
    const made = await create('/hostile/', false);
    // Each run of control characters and white space has become one space, and the direction
    // override is gone. The angle brackets stay, as plain text.
    assert.equal(made.config.appName, '<b>Evil</b> Name Exec=rm -rf ~');
    assert.equal(
      made.config.startAddress,
      `${origin}/hostile/`,
      'another site’s start_url is not used',
    );
    assert.equal(made.config.scope, undefined);
    assert.equal(made.config.themeColor, undefined);
    assert.match(made.iconBytes.toString(), /<svg/, 'made, since no icon was on the site');
    const report = made.report.join('\n');
    assert.match(report, /evil\.example\/i\.svg is on another site: skipped/);
    const dir = scratchDir('site-app-entry-');
    const config = resolveSiteConfig({ ...made.config, icon: 'data/icons/app-icon.svg' }, {});
    const entry = join(dir, `${config.appId}.desktop`);
    writeFileSync(entry, desktopEntry(ROOT, config, ['gjs', '-m', '/x/main.js']));
    execFileSync('desktop-file-validate', [entry]);
    // The name still contains `Exec=`, but in the middle of a line. Had its line break survived,
    // `^Exec=` would match twice.
    assert.equal(readFileSync(entry, 'utf8').match(/^Exec=/gm)?.length, 1, 'one Exec line');
    rmSync(dir, { recursive: true, force: true });
  });
});
