// Benchmark: what the user waits for (first frame, painted page, load), memory, download speed and decision
// times, each next to references measured in the same run, alternating.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { build as esbuild } from 'esbuild';
import { join } from 'node:path';
import { _CustomWebViewState } from '../src/logic/screen/custom_web_view_state.js';
import { ScreenOutputsRelay } from '../src/logic/screen/screen_outputs.js';
import { externalOpener } from '../src/logic/platform/registry.js';
import { WebAddress } from '../src/logic/common/web_address.js';
import { ROOT } from '../scripts/build.js';
import { SiteServer } from '../tests/fixtures/site_server.js';
import { appEnv, AppRun, Desktop, Profile, sleep, waitFor } from '../tests/e2e/harness.js';
import {
  buildPixelWatch,
  kill,
  measureStart,
  median,
  buildFloor,
  processMemory,
  treePss,
  type StartSample,
  ussByProcess,
} from './startup.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Start-up and memory only, for trying a change. */
const QUICK = process.env.BENCH_QUICK === '1';
const DOWNLOAD_SIZE = 512 * 1024 * 1024;

function chromiumPath(): string | null {
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`])
      .stdout.toString()
      .trim();
    if (found) return found;
  }
  return null;
}

type Launch = (profile: Profile) => () => ChildProcess;

async function main(): Promise<void> {
  const desktop = await Desktop.start();
  // Even when a measurement fails, no X server or bus is left running.
  process.on('exit', () => desktop.stop());
  const server = await new SiteServer().start();
  const origin = `${server.origin}/`;
  const rows: Array<[string, string, string, string, string]> = [];
  /** A row of medians; `pairs` (app and reference measured in the same run) adds their ratio's spread. */
  const row = (
    what: string,
    app: number,
    ref: number,
    unit: string,
    refName: string,
    pairs?: { app: number[]; ref: number[] },
  ): void => {
    const digits = unit === 'ms' ? 0 : 1;
    rows.push([
      what,
      `${app.toFixed(digits)} ${unit}`,
      `${ref.toFixed(digits)} ${unit} (${refName})`,
      (app / ref).toFixed(2),
      pairs === undefined ? '' : pairedSpread(pairs.app, pairs.ref),
    ]);
  };
  /** The app against a reference on one measure, medians and paired ratios, from samples taken run by run. */
  const startRow = (
    what: string,
    unit: string,
    samples: Record<string, StartSample[]>,
    refName: string,
    value: (s: StartSample) => number,
  ): void => {
    const app = (samples.app ?? []).map(value);
    const ref = (samples[refName] ?? []).map(value);
    row(what, median(app), median(ref), unit, refName, { app, ref });
  };

  // Build once through the test harness, then time plain spawns of the bundle.
  // Every profile made for a start-up run, removed at the end.
  const profiles: Profile[] = [];
  const newProfile = (): Profile => {
    const profile = new Profile();
    profiles.push(profile);
    return profile;
  };
  await (await AppRun.launch(desktop, server, newProfile())).stop();
  const bundle = findBundle();
  const watch = buildPixelWatch();
  const floorProgram = buildFloor();
  // The floor draws as the app does without a GPU: GTK with cairo and GDK without GL (its page without GL is in
  // floor.c).
  const floor: Launch = (profile) => () =>
    spawn(floorProgram, [origin], {
      env: {
        ...appEnv(desktop, profile),
        GSK_RENDERER: 'cairo',
        GDK_DEBUG: 'gl-disable',
        SITE_APP_PHASES: '1',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  const app =
    (extra: NodeJS.ProcessEnv = {}): Launch =>
    (profile) =>
    () =>
      spawn('gjs', ['-m', bundle], {
        env: { ...appEnv(desktop, profile), SITE_APP_PHASES: '1', ...extra },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
  const bare =
    (extra: NodeJS.ProcessEnv = {}): Launch =>
    (profile) =>
    () =>
      spawn('gjs', ['-m', join(ROOT, 'bench', 'bare', 'bare_window.js'), origin], {
        env: { ...appEnv(desktop, profile), ...extra },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
  const chromium = chromiumPath();
  const chromiumApp: Launch = (profile) => () =>
    spawn(
      chromium!,
      [
        `--app=${origin}`,
        `--user-data-dir=${join(profile.home, 'chromium')}`,
        '--no-first-run',
        // No info bar over the page about the flags used here.
        '--test-type',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--window-position=0,0',
        '--window-size=500,600',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      { env: appEnv(desktop, profile), stdio: ['ignore', 'ignore', 'pipe'] },
    );
  const candidates: Record<string, Launch> = {
    app: app(),
    'C floor': floor,
    // An empty GDK_DEBUG is the user's own: GDK sets up GL, as the app did before it chose for no GPU.
    'app, GDK with GL': app({ GDK_DEBUG: '' }),
    // The user's own setting wins: this is the app as it was before it chose for a machine without a GPU.
    'app, page with GL': app({ WEBKIT_FORCE_COMPOSITING_MODE: '1' }),
    'bare, cairo': bare({ GSK_RENDERER: 'cairo' }),
    // The same stack drawing the way the app does without a GPU: what GJS and libadwaita cost by themselves.
    'bare, drawn as the app': bare({
      GSK_RENDERER: 'cairo',
      GDK_DEBUG: 'gl-disable',
      WEBKIT_DISABLE_COMPOSITING_MODE: '1',
    }),
    'bare, GTK default': bare(),
    ...(chromium !== null ? { 'chromium --app': chromiumApp } : {}),
  };
  const fresh: Record<string, StartSample[]> = {};
  const warm: Record<string, StartSample[]> = { app: [], 'bare, cairo': [] };
  const warmProfiles = { app: newProfile(), 'bare, cairo': newProfile() };
  const names = Object.keys(candidates);
  // The first start on a fresh bus pays for what no later one does (a portal starting, caches filling): one
  // start of each candidate first, not counted.
  for (const name of names) {
    await measureStart(desktop, server, watch, candidates[name]!(newProfile()));
  }
  for (let i = 0; i < RUNS; i++) {
    // A different one goes first in every run, so that no candidate always follows the same one.
    const order = inTurn(names, i);
    for (const name of order) {
      const launch = candidates[name]!;
      const profile = newProfile();
      const second = name === 'app' ? launch(profile) : undefined;
      (fresh[name] ??= []).push(
        await measureStart(desktop, server, watch, launch(profile), second),
      );
    }
    for (const name of ['app', 'bare, cairo'] as const) {
      warm[name]!.push(
        await measureStart(desktop, server, watch, candidates[name]!(warmProfiles[name])),
      );
    }
  }
  const m = (samples: StartSample[] | undefined, value: (s: StartSample) => number): number =>
    median((samples ?? []).map(value));
  const refs = Object.keys(candidates).filter((n) => n !== 'app');
  const measures: Array<[string, string, (s: StartSample) => number]> = [
    ['first frame of the window', 'ms', (s) => s.frame],
    ['first painted page pixel', 'ms', (s) => s.page],
    ['load event', 'ms', (s) => s.load],
    ['tree PSS 2 s after load', 'MiB', (s) => s.pss],
    ['tree USS 2 s after load', 'MiB', (s) => s.uss],
  ];
  for (const [what, unit, value] of measures) {
    for (const ref of refs) startRow(what, unit, fresh, ref, value);
  }
  for (const process of ['UI process', 'web process', 'network process']) {
    for (const ref of ['C floor', 'bare, drawn as the app']) {
      startRow(
        `${process} USS 2 s after load`,
        'MiB',
        fresh,
        ref,
        (s) => s.processes[process] ?? NaN,
      );
    }
  }
  for (const [what, value] of [
    ['first painted page pixel, warm profile', (s: StartSample) => s.page],
    ['load event, warm profile', (s: StartSample) => s.load],
  ] as const) {
    startRow(what, 'ms', warm, 'bare, cairo', value);
  }
  const cold = await measureColdStarts(desktop, server, watch, candidates, newProfile);
  if (cold !== null) {
    for (const ref of Object.keys(cold).filter((n) => n !== 'app')) {
      startRow('first painted page pixel, page cache dropped', 'ms', cold, ref, (s) => s.page);
    }
  }
  const secondLaunch = median(fresh.app!.map((s) => s.second ?? NaN));
  // The second launch hands over to the running app, whose window comes up with its page already there.
  row(
    'second launch while running',
    secondLaunch,
    m(fresh.app, (s) => s.frame),
    'ms',
    'first frame',
  );
  row(
    'second launch while running',
    secondLaunch,
    m(fresh.app, (s) => s.page),
    'ms',
    'painted page',
  );
  if (cold !== null) {
    row(
      'second launch while running',
      secondLaunch,
      m(cold.app, (s) => s.page),
      'ms',
      'painted page, cache dropped',
    );
  }
  const phaseNames = Object.keys(fresh.app![0]!.phases);
  const phaseLine = phaseNames
    .map((p) => `${p} ${median(fresh.app!.map((s) => s.phases[p] ?? NaN)).toFixed(0)}`)
    .join(', ');
  const requested = median(fresh.app!.map((s) => s.request)).toFixed(0);
  const floorPhases = Object.keys(fresh['C floor']![0]!.phases)
    .map((p) => `${p} ${median(fresh['C floor']!.map((s) => s.phases[p] ?? NaN)).toFixed(0)}`)
    .join(', ');
  const floorRequested = median(fresh['C floor']!.map((s) => s.request)).toFixed(0);

  const popupTimes: number[] = [];
  if (!QUICK) {
    const windows = await measureInAppWindows(desktop, server, newProfile());
    row(
      'UI process USS, 100 in-app windows opened and closed',
      windows.many,
      windows.one,
      'MiB',
      'after 1',
    );
    const walk = await measureWalk(desktop, server, newProfile());
    row('tree PSS after 100 navigations', walk.after, walk.before, 'MiB', 'after the first');
    // A day's use in a few minutes: each process's USS at the start of a 1000-page walk and at its end, the
    // app and the floor taking turns.
    const walks: Record<string, Array<Record<string, [number, number]>>> = {
      app: [],
      'C floor': [],
    };
    for (let i = 0; i < Math.min(RUNS, 2); i++) {
      for (const name of i % 2 === 0 ? ['app', 'C floor'] : ['C floor', 'app']) {
        walks[name]!.push(await measureLongWalk(server, candidates[name]!(newProfile()), 1000));
      }
    }
    for (const [name, runs] of Object.entries(walks)) {
      for (const process of Object.keys(runs[0] ?? {})) {
        const at = (end: 0 | 1): number[] => runs.map((r) => r[process]?.[end] ?? NaN);
        row(
          `${name}: ${process} USS over 1000 navigations`,
          median(at(1)),
          median(at(0)),
          'MiB',
          'at its start',
          {
            app: at(1),
            ref: at(0),
          },
        );
      }
    }
    const uiAfter = (name: string): number[] =>
      walks[name]!.map((r) => r['UI process']?.[1] ?? NaN);
    row(
      'UI process USS after 1000 navigations',
      median(uiAfter('app')),
      median(uiAfter('C floor')),
      'MiB',
      'C floor',
      {
        app: uiAfter('app'),
        ref: uiAfter('C floor'),
      },
    );

    const finds: Record<string, number[]> = { app: [], 'chromium --app': [] };
    for (let i = 0; i < RUNS; i++) {
      for (const name of Object.keys(finds)) {
        if (candidates[name] === undefined) continue;
        finds[name]!.push(await measureFind(desktop, server, candidates[name](newProfile())));
      }
    }
    if (finds['chromium --app']!.length > 0) {
      row(
        'find in a 5 MB page, key → match shown',
        median(finds.app!),
        median(finds['chromium --app']!),
        'ms',
        'chromium --app',
        { app: finds.app!, ref: finds['chromium --app']! },
      );
    }

    const scroll = { app: [] as number[], gl: [] as number[] };
    for (let i = 0; i < Math.min(RUNS, 3); i++) {
      scroll.app.push(await measureScroll(desktop, server, candidates.app!(newProfile())));
      scroll.gl.push(
        await measureScroll(desktop, server, candidates['app, page with GL']!(newProfile())),
      );
    }
    row(
      'wheel scrolling, frames that moved',
      median(scroll.app),
      median(scroll.gl),
      'fps',
      'app, page with GL',
    );

    // Download throughput: the app saving into a real Downloads folder, against WebKit alone and curl on the
    // same disk. All three are timed the same way, by the server: from the request to the last byte handed over.
    const appRates: number[] = [];
    const curlRates: number[] = [];
    const webkitRates: number[] = [];
    const served = async (count: number): Promise<number> => {
      const request = await waitFor(
        () =>
          server.hits('/dl/fast')[count]?.finishedAt !== undefined &&
          server.hits('/dl/fast')[count],
        'the whole file served',
        300_000,
      );
      return DOWNLOAD_SIZE / 1024 / 1024 / ((request.finishedAt! - request.at) / 1000);
    };
    for (let i = 0; i < Math.min(RUNS, 3); i++) {
      const profile = new Profile();
      profile.allowDownloads();
      let count = server.hits('/dl/fast').length;
      const run = await AppRun.launch(desktop, server, profile, '/downloads?auto=huge');
      appRates.push(await served(count));
      const file = join(profile.downloads, 'big.bin');
      await waitFor(
        () => existsSync(file) && statSync(file).size === DOWNLOAD_SIZE,
        'the 512 MiB file',
        300_000,
      );
      await run.stop();
      count = server.hits('/dl/fast').length;
      // Not execFileSync: the server answering curl runs in this very process.
      await new Promise<void>((resolve, reject) =>
        spawn(
          'curl',
          [
            '-s',
            '-o',
            join(profile.home, 'curl.bin'),
            `${server.origin}/dl/fast?size=${DOWNLOAD_SIZE}`,
          ],
          { stdio: 'ignore' },
        )
          .on('exit', (code) =>
            code === 0 ? resolve() : reject(new Error(`curl failed (${code})`)),
          )
          .on('error', reject),
      );
      curlRates.push(await served(count));
      count = server.hits('/dl/fast').length;
      await bareDownload(server, profile);
      webkitRates.push(await served(count));
      profile.remove();
    }
    row('download 512 MiB', median(appRates), median(curlRates), 'MiB/s', 'curl');
    row('download 512 MiB', median(appRates), median(webkitRates), 'MiB/s', 'WebKit alone');

    // A blank pop-up sent somewhere: from the script setting its address to the main view's request.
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
  }
  for (const profile of profiles) profile.remove();
  const decisionNs = measureDecision();
  const barPaint = QUICK ? '' : await measureBarPaint(desktop);
  desktop.stop();
  await server.stop();

  const widths = [46, 12, 44, 6, 16];
  const line = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
  console.log(line(['measure', 'app', 'reference', 'ratio', 'paired min–med–max']));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
  if (popupTimes.length > 0) {
    console.log(
      `\npop-up address set → main view request: median ${median(popupTimes).toFixed(0)} ms (page load event + 400 ms script delay subtracted)`,
    );
  }
  console.log(`URL-loading decision: ${decisionNs.toFixed(0)} ns per navigation (Node, app logic)`);
  console.log(
    `the app's start-up phases, ms from spawn (medians): ${phaseLine}, first request ${requested}`,
  );
  console.log(`the C floor's, the same way: ${floorPhases}, first request ${floorRequested}`);
  console.log(barPaint.trim());
  console.log(
    `medians of ${RUNS} runs; ratios below 1 mean the app is faster or smaller; paired: app ÷ reference within each run`,
  );
}

/** The candidates in the order of run `i`: a different one first each time. */
function inTurn(names: readonly string[], i: number): string[] {
  const at = i % names.length;
  return [...names.slice(at), ...names.slice(0, at)];
}

/** App ÷ reference in each run where both were measured: "min–median–max", or nothing from fewer than two. */
function pairedSpread(app: number[], ref: number[]): string {
  const ratios = app
    .map((a, i) => a / (ref[i] ?? NaN))
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  if (ratios.length < 2) return '';
  return `${ratios[0]!.toFixed(2)}–${median(ratios).toFixed(2)}–${ratios.at(-1)!.toFixed(2)}`;
}

/** Empties the kernel's page cache, so that the next start reads its libraries from disk; root only. */
function dropPageCache(): boolean {
  return (
    spawnSync('sh', ['-c', 'sync && echo 3 > /proc/sys/vm/drop_caches'], { stdio: 'ignore' })
      .status === 0
  );
}

/**
 * Starts after the page cache was dropped: the app, the floor and chromium, taking turns. Null (and said why)
 * where the cache cannot be dropped.
 */
async function measureColdStarts(
  desktop: Desktop,
  server: SiteServer,
  watch: string,
  candidates: Record<string, Launch>,
  newProfile: () => Profile,
): Promise<Record<string, StartSample[]> | null> {
  if (!dropPageCache()) {
    console.log('cold start: not measured (dropping the page cache needs root)');
    return null;
  }
  const names = ['app', 'C floor', 'chromium --app'].filter((n) => candidates[n] !== undefined);
  const cold: Record<string, StartSample[]> = {};
  for (let i = 0; i < Math.min(RUNS, 3); i++) {
    for (const name of inTurn(names, i)) {
      const profile = newProfile();
      dropPageCache();
      (cold[name] ??= []).push(
        await measureStart(desktop, server, watch, candidates[name]!(profile)),
      );
    }
  }
  return cold;
}

/**
 * Find in Page on about 5 MB of text: from the key that starts the search (its find bar already open) to the
 * page scrolled to the only match, as the page reports it.
 */
async function measureFind(
  desktop: Desktop,
  server: SiteServer,
  launch: () => ChildProcess,
): Promise<number> {
  const before = server.hits('/report/found?').length;
  const loads = server.hits('/report/load?page=%2Ffind-big&').length;
  return startedAt(server, '/find-big', launch, async () => {
    await waitFor(
      () => server.hits('/report/load?page=%2Ffind-big&').length > loads,
      'the big page',
      60_000,
    );
    await sleep(1500);
    desktop.xdotool('mousemove', '250', '300');
    desktop.xdotool('key', 'ctrl+f');
    await sleep(1000);
    const pressed = Date.now();
    desktop.xdotool('key', 'q');
    const found = await waitFor(
      () => server.hits('/report/found?')[before],
      'the match shown',
      30_000,
    ).catch(() => undefined);
    return found === undefined ? NaN : found.at - pressed;
  });
}

/**
 * The UI process's USS once a page opened and closed one window of the app's own and then loaded another page
 * (after which the app collects), and the same after 100 more.
 */
async function measureInAppWindows(
  desktop: Desktop,
  server: SiteServer,
  profile: Profile,
): Promise<{ one: number; many: number }> {
  const settings = { inAppWindows: [`${server.origin}/`] };
  const [after1, after100] = [server.loads('/page/2'), server.loads('/page/3')];
  const run = await AppRun.launch(
    desktop,
    server,
    profile,
    '/in-app-cycle?n=1&then=/page/2',
    settings,
  );
  try {
    await waitFor(() => server.loads('/page/2') > after1, 'one window', 30_000);
    await sleep(6000);
    const one = processMemory(run.pid).uss;
    const more = await AppRun.startWith(
      desktop,
      server,
      profile,
      [`${server.origin}/in-app-cycle?n=100&then=/page/3`],
      settings,
    );
    await waitFor(() => server.loads('/page/3') > after100, '100 windows', 240_000);
    await sleep(6000);
    more.child.kill();
    return { one, many: processMemory(run.pid).uss };
  } finally {
    await run.stop();
    profile.remove();
  }
}

/** Memory 2 s after the first page, and 2 s after the page walked itself through 100 more. */
async function measureWalk(
  desktop: Desktop,
  server: SiteServer,
  profile: Profile,
): Promise<{ before: number; after: number }> {
  server.landing = '/walk?n=0';
  const run = await AppRun.start(desktop, server.origin, profile);
  try {
    await waitFor(() => server.hits('/report/load?page=%2Fwalk%3Fn%3D0&').length > 0, 'the walk');
    await sleep(2000);
    const before = treePss(run.pid);
    await waitFor(() => server.hits('/report/walked?').length > 0, '100 pages', 120_000);
    await sleep(2000);
    return { before, after: treePss(run.pid) };
  } finally {
    server.landing = null;
    await run.stop();
  }
}

/** Each process's USS 2 s after the first page of a walk of `pages`, and 2 s after its last. */
async function measureLongWalk(
  server: SiteServer,
  launch: () => ChildProcess,
  pages: number,
): Promise<Record<string, [number, number]>> {
  const walked = server.hits('/report/walked?').length;
  const first = server.hits('/report/load?page=%2Fwalk%3Fn%3D0').length;
  return startedAt(server, `/walk?n=0&to=${pages}`, launch, async (child) => {
    const byName = (): Record<string, number> => ussByProcess(child.pid!);
    await waitFor(
      () => server.hits('/report/load?page=%2Fwalk%3Fn%3D0').length > first,
      'the walk',
      60_000,
    );
    await sleep(2000);
    const start = byName();
    await waitFor(() => server.hits('/report/walked?').length > walked, `${pages} pages`, 900_000);
    await sleep(2000);
    const end = byName();
    return Object.fromEntries(Object.keys(start).map((k) => [k, [start[k]!, end[k] ?? NaN]]));
  });
}

/** Frames per second in which a long page moved, while the mouse wheel scrolls it for 2 s. */
async function measureScroll(
  desktop: Desktop,
  server: SiteServer,
  launch: () => ChildProcess,
): Promise<number> {
  const before = server.hits('/report/scrolled?').length;
  return startedAt(server, '/scroll-frames', launch, async () => {
    await waitFor(
      () => server.hits('/report/load?page=%2Fscroll-frames&').length > 0,
      'the long page',
      30_000,
    );
    // A page still settling can miss the first burst: send another until it has counted one.
    let report: (typeof server.requests)[number] | undefined;
    for (let attempt = 0; report === undefined && attempt < 3; attempt++) {
      await sleep(1000);
      desktop.xdotool('mousemove', '250', '300', 'click', '--repeat', '80', '--delay', '25', '5');
      report = await waitFor(
        () => server.hits('/report/scrolled?')[before],
        'the count',
        6000,
      ).catch(() => undefined);
    }
    if (report === undefined) return NaN;
    const params = new URLSearchParams(report.path.split('?')[1]);
    return (Number(params.get('moving')) / Number(params.get('ms'))) * 1000;
  });
}

/** Runs `body` on a start of `launch` whose start page is `path` of the fixture site, and ends the start. */
async function startedAt<T>(
  server: SiteServer,
  path: string,
  launch: () => ChildProcess,
  body: (child: ChildProcess) => Promise<T>,
): Promise<T> {
  server.landing = path;
  const child = launch();
  try {
    return await body(child);
  } finally {
    server.landing = null;
    await kill(child);
  }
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
  const state = new _CustomWebViewState(new ScreenOutputsRelay(), {
    startUrl: 'https://example.com/',
  });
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
    state._onOverrideUrlLoading(null, {
      request: { url },
      hasGesture: true,
      isRedirect: false,
    });
  }
  return Number(process.hrtime.bigint() - t0) / n;
}

await main();
process.exit(0);
