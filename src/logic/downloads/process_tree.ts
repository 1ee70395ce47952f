// Which processes below the app are the engine's network process, read from /proc/PID/stat lines.

export interface ProcessEntry {
  readonly pid: number;
  readonly ppid: number;
  readonly comm: string;
}

/** The kernel cuts process names to 15 bytes: "WebKitNetworkProcess" reads as this. */
export const NETWORK_PROCESS_NAME = 'WebKitNetworkPr';

/** `pid (comm) state ppid …`; the name may hold spaces and parentheses, so it ends at the last ")". */
export function parseProcStat(text: string): ProcessEntry | null {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || close < open) return null;
  const pid = Number(text.slice(0, open).trim());
  const fields = text
    .slice(close + 1)
    .trim()
    .split(/\s+/);
  const ppid = Number(fields[1]);
  if (!Number.isInteger(pid) || !Number.isInteger(ppid) || pid <= 0) return null;
  return { pid, ppid, comm: text.slice(open + 1, close) };
}

/** The processes below `root` (in its sandboxes too) whose name starts with `name`. */
export function descendantsNamed(
  all: readonly ProcessEntry[],
  root: number,
  name: string,
): number[] {
  const below = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (!below.has(p.pid) && below.has(p.ppid)) {
        below.add(p.pid);
        grew = true;
      }
    }
  }
  return all
    .filter((p) => p.pid !== root && below.has(p.pid) && p.comm.startsWith(name))
    .map((p) => p.pid);
}
