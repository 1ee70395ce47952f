// What a user waits for at start-up: the window's first frame, the page painted, the load event; and memory.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../scripts/build.js';
import type { SiteServer } from '../tests/fixtures/site_server.js';
import { INDEX_COLOR } from '../tests/fixtures/site_pages.js';
import { type Desktop, sleep, waitFor } from '../tests/e2e/harness.js';

/** A point inside the page of every window measured (all open at the top left corner, 500 × 600). */
const PROBE = { x: 250, y: 300 };

/** The median of the values measured; a run that measured nothing (NaN) does not count. */
export function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A process and all its descendants, with their names. */
export function processTree(rootPid: number): Array<{ pid: number; comm: string }> {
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
  const tree: Array<{ pid: number; comm: string }> = [];
  const stack = [rootPid];
  while (stack.length > 0) {
    const pid = stack.pop()!;
    stack.push(...(children.get(pid) ?? []));
    try {
      tree.push({ pid, comm: readFileSync(`/proc/${pid}/comm`, 'utf8').trim() });
    } catch {
      // Gone meanwhile.
    }
  }
  return tree;
}

/**
 * One process's memory in MiB: PSS (shared pages split between their users, so it moves with whatever else runs)
 * and USS (the pages only this process has).
 */
export function processMemory(pid: number): { pss: number; uss: number } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kib = (field: string): number =>
      Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
    return {
      pss: kib('Pss') / 1024,
      uss: (kib('Private_Clean') + kib('Private_Dirty')) / 1024,
    };
  } catch {
    // Gone meanwhile.
    return { pss: 0, uss: 0 };
  }
}

/** The whole tree's PSS and USS, in MiB. */
export function treeMemory(rootPid: number): { pss: number; uss: number } {
  let pss = 0;
  let uss = 0;
  for (const { pid } of processTree(rootPid)) {
    const m = processMemory(pid);
    pss += m.pss;
    uss += m.uss;
  }
  return { pss, uss };
}

export function treePss(rootPid: number): number {
  return treeMemory(rootPid).pss;
}

/** Each kind of process in the tree (UI, web, network) with its USS in MiB, summed over processes of a kind. */
export function ussByProcess(rootPid: number): Record<string, number> {
  const found: Record<string, number> = {};
  for (const { pid, comm } of processTree(rootPid)) {
    const name = comm.startsWith('WebKitWebProces')
      ? 'web process'
      : comm.startsWith('WebKitNetworkPr')
        ? 'network process'
        : 'UI process';
    found[name] = (found[name] ?? 0) + processMemory(pid).uss;
  }
  return found;
}

/** The engine's floor (bench/floor.c), built with the libraries' own compiler flags. */
export function buildFloor(): string {
  const out = join(mkdtempSync(join(tmpdir(), 'bench-floor-')), 'floor');
  const flags = spawnSync('pkg-config', ['--cflags', '--libs', 'gtk4', 'webkitgtk-6.0']);
  if (flags.status !== 0) throw new Error(`pkg-config: ${flags.stderr.toString()}`);
  const args = [
    '-O2',
    '-o',
    out,
    join(ROOT, 'bench', 'floor.c'),
    ...flags.stdout.toString().trim().split(/\s+/),
  ];
  const built = spawnSync('cc', args);
  if (built.status !== 0) throw new Error(`the floor did not build: ${built.stderr.toString()}`);
  return out;
}

/** The pixel watcher, built from its C source once per benchmark run. */
export function buildPixelWatch(): string {
  const out = join(mkdtempSync(join(tmpdir(), 'bench-watch-')), 'pixel_watch');
  const built = spawnSync('cc', ['-O2', '-o', out, join(ROOT, 'bench', 'pixel_watch.c'), '-lX11']);
  if (built.status !== 0) throw new Error(`pixel_watch did not build: ${built.stderr.toString()}`);
  return out;
}

function lines(child: ChildProcess, stream: 'stdout' | 'stderr'): string[] {
  const seen: string[] = [];
  let partial = '';
  child[stream]!.on('data', (d: Buffer) => {
    const parts = (partial + d.toString()).split('\n');
    partial = parts.pop()!;
    seen.push(...parts);
  });
  return seen;
}

export interface StartSample {
  /** Milliseconds from spawn. */
  readonly frame: number;
  readonly page: number;
  readonly load: number;
  /** The first request for the start page reaching the server. */
  readonly request: number;
  /** MiB, 2 s after the load event. */
  readonly pss: number;
  readonly uss: number;
  /** USS by kind of process, MiB, 2 s after the load event. */
  readonly processes: Readonly<Record<string, number>>;
  /** The app's own phases (SITE_APP_PHASES), milliseconds from spawn. */
  readonly phases: Readonly<Record<string, number>>;
  /** A second launch while this one runs: milliseconds until it handed over and quit. */
  readonly second?: number;
}

export async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await Promise.race([gone, sleep(5000).then(() => child.kill('SIGKILL'))]);
  await sleep(500);
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function measureStart(
  desktop: Desktop,
  server: SiteServer,
  watch: string,
  launch: () => ChildProcess,
  secondLaunch?: () => ChildProcess,
): Promise<StartSample> {
  const watcher = spawn(watch, [String(PROBE.x), String(PROBE.y), INDEX_COLOR.slice(1), '60000'], {
    env: { ...process.env, DISPLAY: desktop.display },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const said = lines(watcher, 'stdout');
  await waitFor(() => said.includes('ready'), 'the pixel watcher');
  const before = server.hits('/report/load?page=%2F&').length;
  const startRequests = (): number[] =>
    server.requests.filter((r) => r.path === '/').map((r) => r.at);
  const requestsBefore = startRequests().length;
  const t0 = Date.now();
  const child = launch();
  const told = lines(child, 'stderr');
  const load = await waitFor(
    () => server.hits('/report/load?page=%2F&')[before],
    'the load event',
    60_000,
  );
  const seen = (name: string): number | undefined => {
    const line = said.find((l) => l.startsWith(`${name} `));
    return line === undefined ? undefined : Number(line.split(' ')[1]) - t0;
  };
  const page = await waitFor(
    () => seen('page') ?? said.includes('timeout'),
    'the page painted',
    60_000,
  );
  await sleep(2000);
  const { pss, uss } = treeMemory(child.pid!);
  const processes = ussByProcess(child.pid!);
  let second: number | undefined;
  if (secondLaunch !== undefined) {
    const t1 = Date.now();
    await exited(secondLaunch());
    second = Date.now() - t1;
  }
  const phases: Record<string, number> = {};
  for (const line of told) {
    const match = /^phase (\S+) (\d+)$/.exec(line);
    if (match) phases[match[1]!] ??= Number(match[2]) - t0;
  }
  await kill(child);
  await kill(watcher);
  return {
    frame: seen('frame') ?? NaN,
    page: typeof page === 'number' ? page : NaN,
    load: load.at - t0,
    request: (startRequests()[requestsBefore] ?? NaN) - t0,
    pss,
    uss,
    processes,
    phases,
    second,
  };
}
