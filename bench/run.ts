// Benchmark: start-up, memory, download speed and decision times, each next to a reference measured in the same run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { build as esbuild } from 'esbuild';
import { join } from 'node:path';
import { _CustomWebViewState } from '../src/browser/custom_web_view_state.js';
import { externalOpener } from '../src/platform/registry.js';
import { WebAddress } from '../src/shared/web_address.js';
import { ROOT } from '../scripts/build.js';
import { SiteServer } from '../tests/fixtures/site_server.js';
import { appEnv, AppRun, Desktop, Profile, sleep, waitFor } from '../tests/e2e/harness.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DOWNLOAD_SIZE = 512 * 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Proportional set size of a process and all its descendants, in MiB. */
function treePss(rootPid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  let kib = 0;
  const stack = [rootPid];
  while (stack.length > 0) {
    const pid = stack.pop()!;
    stack.push(...(children.get(pid) ?? []));
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      kib += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return kib / 1024;
}

interface Sample {
  startup: number;
  pss: number;
}

async function measureStart(
  server: SiteServer,
  start: () => ChildProcess,
  stop: (child: ChildProcess) => Promise<void>,
): Promise<Sample> {
  const before = server.hits('/report/load?page=%2F&').length;
  const t0 = Date.now();
  const child = start();
  const load = await waitFor(
    () => server.hits('/report/load?page=%2F&')[before],
    'the load event',
    60_000,
  );
  const startup = load.at - t0;
  await sleep(2000);
  const pss = treePss(child.pid!);
  await stop(child);
  return { startup, pss };
}

async function kill(child: ChildProcess): Promise<void> {
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await Promise.race([gone, sleep(5000)]);
  await sleep(500);
}

function chromiumPath(): string | null {
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`])
      .stdout.toString()
      .trim();
    if (found) return found;
  }
  return null;
}

async function main(): Promise<void> {
  const desktop = await Desktop.start();
  const server = await new SiteServer().start();
  const origin = `${server.origin}/`;
  const rows: Array<[string, string, string, string]> = [];
  const row = (what: string, app: number, ref: number, unit: string, refName: string): void => {
    rows.push([
      what,
      `${app.toFixed(unit === 'ms' ? 0 : 1)} ${unit}`,
      `${ref.toFixed(unit === 'ms' ? 0 : 1)} ${unit} (${refName})`,
      (app / ref).toFixed(2),
    ]);
  };

  // Build once through the test harness, then time plain spawns of the bundle.
  // Every profile made for a start-up run, removed at the end.
  const profiles: Profile[] = [];
  const newProfile = (): Profile => {
    const profile = new Profile();
    profiles.push(profile);
    return profile;
  };
  const warmProfile = newProfile();
  await (await AppRun.launch(desktop, server, warmProfile)).stop();
  const bundle = findBundle();
  const app = (profile: Profile) => () =>
    spawn('gjs', ['-m', bundle], { env: appEnv(desktop, profile), stdio: 'ignore' });
  const bare = (profile: Profile) => () =>
    spawn('gjs', ['-m', join(ROOT, 'bench', 'bare', 'bare_window.js'), origin], {
      env: appEnv(desktop, profile),
      stdio: 'ignore',
    });

  const fresh = { app: [] as Sample[], bare: [] as Sample[], chromium: [] as Sample[] };
  const warm = { app: [] as Sample[], bare: [] as Sample[] };
  const bareWarmProfile = newProfile();
  const chromium = chromiumPath();
  for (let i = 0; i < RUNS; i++) {
    fresh.app.push(await measureStart(server, app(newProfile()), kill));
    fresh.bare.push(await measureStart(server, bare(newProfile()), kill));
    warm.app.push(await measureStart(server, app(warmProfile), kill));
    warm.bare.push(await measureStart(server, bare(bareWarmProfile), kill));
    if (chromium !== null) {
      const dir = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
      const args = [
        `--app=${origin}`,
        `--user-data-dir=${dir}`,
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--window-size=800,600',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ];
      fresh.chromium.push(
        await measureStart(
          server,
          () => spawn(chromium, args, { env: appEnv(desktop, newProfile()), stdio: 'ignore' }),
          kill,
        ),
      );
    }
  }
  const m = (samples: Sample[], key: keyof Sample): number => median(samples.map((s) => s[key]));
  row(
    'start-up to load, fresh profile',
    m(fresh.app, 'startup'),
    m(fresh.bare, 'startup'),
    'ms',
    'bare window',
  );
  row(
    'start-up to load, warm profile',
    m(warm.app, 'startup'),
    m(warm.bare, 'startup'),
    'ms',
    'bare window',
  );
  if (fresh.chromium.length) {
    row(
      'start-up to load, fresh profile',
      m(fresh.app, 'startup'),
      m(fresh.chromium, 'startup'),
      'ms',
      'chromium --app',
    );
  }
  row('tree PSS 2 s after load', m(fresh.app, 'pss'), m(fresh.bare, 'pss'), 'MiB', 'bare window');
  if (fresh.chromium.length) {
    row(
      'tree PSS 2 s after load',
      m(fresh.app, 'pss'),
      m(fresh.chromium, 'pss'),
      'MiB',
      'chromium --app',
    );
  }

  // Download throughput: the app saving into a real Downloads folder, against curl on the same disk.
  const appRates: number[] = [];
  const curlRates: number[] = [];
  const webkitRates: number[] = [];
  for (let i = 0; i < Math.min(RUNS, 3); i++) {
    const profile = new Profile();
    profile.allowDownloads();
    const before = server.hits('/dl/fast').length;
    const run = await AppRun.launch(desktop, server, profile, '/downloads?auto=huge');
    const request = await waitFor(
      () => server.hits('/dl/fast')[before],
      'the download request',
      30_000,
    );
    const file = join(profile.downloads, 'big.bin');
    await waitFor(
      () => existsSync(file) && statSync(file).size === DOWNLOAD_SIZE,
      'the 512 MiB file',
      300_000,
    );
    appRates.push(DOWNLOAD_SIZE / 1024 / 1024 / ((Date.now() - request.at) / 1000));
    await run.stop();
    const out = join(profile.home, 'curl.bin');
    const c0 = Date.now();
    // Not execFileSync: the server answering curl runs in this very process.
    await new Promise<void>((resolve, reject) =>
      spawn('curl', ['-s', '-o', out, `${server.origin}/dl/fast?size=${DOWNLOAD_SIZE}`], {
        stdio: 'ignore',
      })
        .on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`curl failed (${code})`))))
        .on('error', reject),
    );
    curlRates.push(DOWNLOAD_SIZE / 1024 / 1024 / ((Date.now() - c0) / 1000));
    webkitRates.push(await bareDownload(server, profile));
    profile.remove();
  }
  row('download 512 MiB', median(appRates), median(curlRates), 'MiB/s', 'curl');
  row('download 512 MiB', median(appRates), median(webkitRates), 'MiB/s', 'WebKit alone');

  // A blank pop-up sent somewhere: from the script setting its address to the main view's request.
  const popupTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const profile = new Profile();
    const before = server.hits('/page/discovered').length;
    const run = await AppRun.launch(desktop, server, profile, '/popups?auto=open-later');
    const request = await waitFor(
      () => server.hits('/page/discovered')[before],
      'the discovered page',
    );
    const set = server.hits('/report/load?page=%2Fpopups').at(-1)!;
    popupTimes.push(request.at - set.at - 400);
    await run.stop();
    profile.remove();
  }

  for (const profile of profiles) profile.remove();
  const decisionNs = measureDecision();
  const barPaint = await measureBarPaint(desktop);
  desktop.stop();
  await server.stop();

  const widths = [34, 14, 34, 6];
  const line = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
  console.log(line(['measure', 'app', 'reference', 'ratio']));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
  console.log(
    `\npop-up address set → main view request: median ${median(popupTimes).toFixed(0)} ms (page load event + 400 ms script delay subtracted)`,
  );
  console.log(`URL-loading decision: ${decisionNs.toFixed(0)} ns per navigation (Node, app logic)`);
  console.log(barPaint.trim());
  console.log(`medians of ${RUNS} runs; ratios below 1 mean the app is faster or smaller`);
}

function findBundle(): string {
  const dirs = readdirSync(tmpdir())
    .filter((d) => d.startsWith('site-app-build-'))
    .map((d) => join(tmpdir(), d))
    .filter((d) => existsSync(join(d, 'main.js')))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  if (!dirs[0]) throw new Error('no build found');
  return join(dirs[0], 'main.js');
}

/** WebKit's own download of the same file, in a few lines with nothing of the app around it. */
async function bareDownload(server: SiteServer, profile: Profile): Promise<number> {
  const child = spawn(
    'gjs',
    [
      '-m',
      join(ROOT, 'bench', 'bare', 'bare_download.js'),
      `${server.origin}/dl/fast?size=${DOWNLOAD_SIZE}`,
      join(profile.home, 'webkit.bin'),
    ],
    {
      env: { ...process.env, HOME: profile.home, XDG_CACHE_HOME: profile.cacheHome },
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  let text = '';
  child.stdout.on('data', (d: Buffer) => (text += d.toString()));
  await new Promise((resolve) => child.on('exit', resolve));
  return Number(text.trim());
}

/** Runs the loading bar alone in a window and reports what a progress change costs to paint. */
async function measureBarPaint(desktop: Desktop): Promise<string> {
  const out = join(mkdtempSync(join(tmpdir(), 'bench-bar-')), 'bar_paint.js');
  await esbuild({
    entryPoints: [join(ROOT, 'bench', 'bar_paint.ts')],
    outfile: out,
    bundle: true,
    format: 'esm',
    target: 'firefox102',
    external: ['gi://*', 'cairo'],
    logLevel: 'warning',
  });
  const profile = new Profile();
  const child = spawn('gjs', ['-m', out], {
    env: appEnv(desktop, profile),
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let text = '';
  child.stdout.on('data', (d: Buffer) => (text += d.toString()));
  await new Promise((resolve) => child.on('exit', resolve));
  profile.remove();
  return text;
}

function measureDecision(): number {
  externalOpener.install({ open: async () => true });
  const state = new _CustomWebViewState({ startUrl: 'https://example.com/' });
  const hrefs = [
    'https://example.com/a',
    'tel:+1555',
    'mailto:a@example.com',
    'https://example.com/b?q=1',
  ];
  const n = 200_000;
  const t0 = process.hrtime.bigint();
  // Parsing the address is part of every decision, as the web view hands over raw text.
  for (let i = 0; i < n; i++) {
    const url = WebAddress.fromText(hrefs[i % hrefs.length]!, () => {});
    void state._onOverrideUrlLoading(null as never, {
      request: { url },
      hasGesture: true,
      isRedirect: false,
    });
  }
  return Number(process.hrtime.bigint() - t0) / n;
}

await main();
process.exit(0);
