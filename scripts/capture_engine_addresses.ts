// Asks a real WebKit view how it writes a list of links, for the address tests' table:
// `node --import tsx scripts/capture_engine_addresses.ts` rewrites tests/unit/data/engine_addresses.json.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Desktop } from '../tests/e2e/harness/desktop.js';
import { ROOT } from './build.js';

/**
 * Relative entries resolve against this: "/q?a=b|c" replaces the /base/ path, while "?tab[a]=1"
 * keeps it. It is saved with the table, since the captured results hold only for this base.
 */
const BASE = 'http://127.0.0.1:8123/base/';

/** Links as pages write them; what the engine makes of each is what the app is handed. */
const HREFS = [
  '/list?ids[]=1&ids[]=2',
  '/q?a=b|c',
  '/q?d=50%',
  '/q?x={y}^z`w',
  '/p#/route#sec',
  '/p#a[0]|{b}',
  '?tab[a]=1',
  '/path with spaces/x y?q=a b#f g',
  '/ünïcödé?ä=ö#ü',
  '/%41%zz%',
  'HTTPS://Example.COM/A',
  'https://user:pa ss@example.com:8443/x',
  'https://münchen.example/',
  'http://[::1]:8080/x',
  'http://[2001:db8::7]/',
  'http://127.0.0.1:80/',
  'https://example.com:443/',
  'tel:+1 555 123',
  'mailto:a@example.com?subject=Hi there&body=a|b',
  'x-site-test:cb?code=a[1]',
  'intent://scan/#Intent;scheme=zxing;end',
  'about:blank',
  'about:srcdoc',
  'data:text/html,<b>hi</b>',
  'javascript:void(0)',
  'file:///etc/passwd',
  'blob:http://127.0.0.1:8123/0d3f',
  `/long?${'a'.repeat(2100)}`,
  'http://exa mple.com/',
  'http://[::1/',
  'http://host:80a/',
  'https:///nohost',
];

/**
 * The script runs once the load has finished, so there is a document to evaluate it in. `hrefs`
 * arrives as JSON text, which is also a valid array literal, so it is spliced in unparsed. A link
 * that `new URL` rejects becomes null and the rest still go through.
 */
const GJS = `
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
Gtk.init();
const [out, base, hrefs] = ARGV;
const view = new WebKit.WebView();
const loop = GLib.MainLoop.new(null, false);
view.connect('load-changed', (_v, event) => {
  if (event !== WebKit.LoadEvent.FINISHED) return;
  const script = 'JSON.stringify(' + hrefs + '.map((h) => { try { return new URL(h, ' + JSON.stringify(base) + ').href; } catch { return null; } }))';
  view.evaluate_javascript(script, -1, null, null, null, (_o, res) => {
    const value = view.evaluate_javascript_finish(res);
    GLib.file_set_contents(out, value.to_string());
    loop.quit();
  });
});
view.load_html('<p>addresses</p>', base);
loop.run();
`;

const desktop = await Desktop.start();
const dir = mkdtempSync(join(tmpdir(), 'site-app-capture-'));
try {
  const script = join(dir, 'capture.js');
  const raw = join(dir, 'out.json');
  writeFileSync(script, GJS);
  // The arguments after the script path must keep the order of its ARGV destructuring: out, base,
  // hrefs. The call blocks until gjs exits, so `raw` is complete when read; the timeout ends a run
  // whose main loop is never quit.
  execFileSync('gjs', ['-m', script, raw, BASE, JSON.stringify(HREFS)], {
    env: { ...process.env, DISPLAY: desktop.display, DBUS_SESSION_BUS_ADDRESS: desktop.busAddress },
    timeout: 60_000,
  });
  const written = JSON.parse(execFileSync('cat', [raw]).toString()) as Array<string | null>;
  const table = HREFS.map((href, i) => ({ href, engine: written[i] ?? null }));
  // Reached only after a successful capture, so a failed one leaves the previous table in place.
  writeFileSync(
    join(ROOT, 'tests', 'unit', 'data', 'engine_addresses.json'),
    `${JSON.stringify({ base: BASE, table }, null, 2)}\n`,
  );
  console.log(`captured ${table.length} addresses`);
} finally {
  desktop.stop();
  rmSync(dir, { recursive: true, force: true });
}
