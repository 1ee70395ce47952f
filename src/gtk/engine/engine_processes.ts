// Whether the engine's network process that carries a download is still alive. WebKit says nothing when it
// dies: its downloads stop without a "failed", and calling cancel() on one of them then crashes the app.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import {
  descendantsNamed,
  NETWORK_PROCESS_NAME,
  parseProcStat,
  type ProcessEntry,
} from '../../logic/downloads/process_tree.js';

function readText(path: string): string | null {
  try {
    const [, bytes] = GLib.file_get_contents(path);
    return new TextDecoder().decode(bytes);
  } catch {
    return null;
  }
}

function processes(): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  let children: Gio.FileEnumerator;
  try {
    children = Gio.File.new_for_path('/proc').enumerate_children(
      'standard::name',
      Gio.FileQueryInfoFlags.NONE,
      null,
    );
  } catch {
    return entries;
  }
  for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
    const name = info.get_name();
    if (!/^\d+$/.test(name)) continue;
    const stat = readText(`/proc/${name}/stat`);
    const entry = stat === null ? null : parseProcStat(stat);
    if (entry !== null) entries.push(entry);
  }
  children.close(null);
  return entries;
}

/** The network processes serving the app now; empty where /proc cannot tell (nothing is then assumed). */
export class NetworkProcesses {
  readonly #pids: readonly number[];

  private constructor(pids: readonly number[]) {
    this.#pids = pids;
  }

  /** The last ones found: kept while any of them lives, since a walk of all of /proc takes milliseconds. */
  static #last: NetworkProcesses | null = null;

  /**
   * Asked for every download the page starts, while its next one waits on this process: a download flood
   * must not walk /proc each time. The engine starts a new network process only when its last one died.
   */
  static now(): NetworkProcesses {
    const last = NetworkProcesses.#last;
    if (last !== null && last.#pids.length > 0 && last.alive) return last;
    const self = Number(readText('/proc/self/stat')?.split(' ')[0]);
    const found = new NetworkProcesses(
      Number.isInteger(self) ? descendantsNamed(processes(), self, NETWORK_PROCESS_NAME) : [],
    );
    NetworkProcesses.#last = found;
    return found;
  }

  /** False once every one of them has gone; true while any lives, or when none was known. */
  get alive(): boolean {
    if (this.#pids.length === 0) return true;
    return this.#pids.some((pid) =>
      (readText(`/proc/${pid}/stat`) ?? '').includes(`(${NETWORK_PROCESS_NAME}`),
    );
  }
}
