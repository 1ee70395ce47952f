// The tests' temporary folders: all under one folder per user, one folder per test process inside it, removed
// when that process ends. A process that was killed cannot clean up; the next run removes what it left.
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const uid = process.getuid?.() ?? 0;
const ROOT = join(tmpdir(), `site-app-tests-${uid}`);

/** When a process started (clock ticks since boot): with its id, it names one process, never a later one. */
function startTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The 22nd field; the command name (2nd) may hold spaces, so count from its closing parenthesis.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** Mount points inside `dir` (a desktop's document portal mounts `<runtime>/doc`), deepest first. */
function mountsUnder(dir: string): string[] {
  let table: string;
  try {
    table = readFileSync('/proc/self/mountinfo', 'utf8');
  } catch {
    return [];
  }
  return table
    .split('\n')
    .map((line) => line.split(' ')[4])
    .filter((p): p is string => p !== undefined)
    .map((p) => p.replace(/\\([0-7]{3})/g, (_, o: string) => String.fromCharCode(parseInt(o, 8))))
    .filter((p) => p.startsWith(`${dir}/`))
    .sort((a, b) => b.length - a.length);
}

function unmount(point: string): void {
  // FUSE mounts of a normal user go with fusermount; root may unmount anything. Lazily: the service behind it
  // may still hold it for a moment.
  for (const [tool, ...args] of [
    ['fusermount3', '-u', '-z'],
    ['fusermount', '-u', '-z'],
    ['umount', '-l'],
  ] as const) {
    try {
      execFileSync(tool, [...args, point], { stdio: 'ignore', timeout: 10_000 });
      return;
    } catch {
      // Not installed, or not allowed: the next way.
    }
  }
}

/** Removes a folder the tests made, with whatever a service mounted inside it. */
export function removeScratch(dir: string): void {
  for (const point of mountsUnder(dir)) unmount(point);
  try {
    // The engine's helper processes may still be writing their caches for a moment.
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch {
    // Left for the next run's sweep.
  }
}

/** The per-user folder, made private; one that someone else made in its place is refused. */
function root(): string {
  mkdirSync(ROOT, { recursive: true, mode: 0o700 });
  const info = lstatSync(ROOT);
  if (!info.isDirectory() || info.uid !== uid || (info.mode & 0o077) !== 0) {
    throw new Error(`${ROOT} is not a private folder of this user`);
  }
  return ROOT;
}

/** Removes the folders of test processes that are gone (cut short, killed). */
function sweep(top: string): void {
  for (const name of readdirSync(top)) {
    const owner = /^([0-9a-z]+)-([0-9a-z]+)$/.exec(name);
    if (owner === null) continue;
    if (processName(parseInt(owner[1]!, 36)) !== name) removeScratch(join(top, name));
  }
}

/** A short name for a live process (short: the app's sockets go under a HOME inside it), or null. */
function processName(pid: number): string | null {
  const start = startTime(pid);
  return start === null ? null : `${pid.toString(36)}-${Number(start).toString(36)}`;
}

let mine: string | null = null;

function processFolder(): string {
  if (mine !== null) return mine;
  const top = root();
  sweep(top);
  const dir = join(top, processName(process.pid) ?? String(process.pid));
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  mine = dir;
  process.once('exit', () => removeScratch(dir));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      removeScratch(dir);
      process.kill(process.pid, signal);
    });
  }
  return dir;
}

/** A new empty folder for a test, removed with the rest when the test process ends. */
export function scratchDir(prefix: string): string {
  return mkdtempSync(join(processFolder(), prefix));
}
