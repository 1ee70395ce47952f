// The app as a screen reader sees it (AT-SPI): each control's role, name and text, and where it is drawn. Exact
// where OCR guesses: a label's text, a button's name, whether a control lies inside its window.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Desktop } from './desktop.js';
import { APP_ID } from './profile.js';
import { waitFor } from './wait.js';

const TREE_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'accessible_tree.js');

export interface Accessible {
  readonly role: string;
  readonly name: string;
  readonly text: string | null;
  /** Whether it has the keyboard focus. */
  readonly focused: boolean;
  /** How deep in the tree: what follows it deeper, up to the next one as shallow, lies inside it. */
  readonly depth: number;
  /** The title of the window it is in. */
  readonly window: string;
  /** Inside its window's content, which starts `Desktop.contentOrigin` away from the X window's corner. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Everything the app shows to assistive technology, window by window. Needs a Profile made `accessible`. */
export function accessibleTree(desktop: Desktop, appId = APP_ID): Accessible[] {
  const read = spawnSync('gjs', ['-m', TREE_SCRIPT, appId], {
    env: {
      ...process.env,
      DBUS_SESSION_BUS_ADDRESS: desktop.busAddress,
      DISPLAY: desktop.display,
      // GJS prints text outside ASCII as "?" in the C locale (a login without LANG): "Clear…" must stay itself.
      LC_ALL: 'C.UTF-8',
    },
    timeout: 30_000,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (read.status !== 0) {
    const why = read.error?.message ?? `exit ${read.status}`;
    throw new Error(`reading the accessibility tree: ${why} ${read.stderr.toString()}`);
  }
  const out = read.stdout.toString();
  return (JSON.parse(out) as Accessible[]).map((node) => ({
    ...node,
    x: node.x ?? 0,
    y: node.y ?? 0,
    width: node.width ?? 0,
    height: node.height ?? 0,
  }));
}

/** The first control of this role whose name matches. */
export function findAccessible(
  tree: readonly Accessible[],
  role: string,
  name: RegExp,
): Accessible | undefined {
  return tree.find((n) => n.role === role && name.test(n.name));
}

/** Where a control's centre is on screen: its window's corner, the window's shadow margin, then the control. */
export function screenCentre(
  desktop: Desktop,
  tree: readonly Accessible[],
  control: Accessible,
): { x: number; y: number } {
  const frame = tree.find(
    (n) => (n.role === 'frame' || n.role === 'dialog') && n.name === control.window,
  );
  if (frame === undefined) throw new Error(`no window "${control.window}"`);
  const ids = desktop
    .xdotoolOutput('search', '--onlyvisible', '--name', `^${escapeRegExp(control.window)}$`)
    .split('\n')
    .filter(Boolean);
  const geometry = desktop.xdotoolOutput('getwindowgeometry', ids.at(-1)!);
  const [, left, top] = /Position: (-?\d+),(-?\d+)/.exec(geometry) ?? [];
  const [, width, height] = /Geometry: (\d+)x(\d+)/.exec(geometry) ?? [];
  const marginX = (Number(width) - frame.width) / 2;
  const marginY = (Number(height) - frame.height) / 2;
  return {
    x: Math.round(Number(left) + marginX + control.x + control.width / 2),
    y: Math.round(Number(top) + marginY + control.y + control.height / 2),
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Waits until a shown control of this role and name is there; returns it with the tree it was read in. */
export async function waitForAccessible(
  desktop: Desktop,
  role: string,
  name: RegExp,
  what: string,
  timeoutMs?: number,
): Promise<{ tree: Accessible[]; control: Accessible }> {
  return waitFor(
    () => {
      const tree = accessibleTree(desktop);
      const control = tree.find((n) => n.role === role && name.test(n.name) && n.width > 0);
      return control !== undefined ? { tree, control } : null;
    },
    what,
    timeoutMs,
  );
}

/** Presses a button found by its name, as a screen reader finds it, where it is drawn. */
export async function pressAccessible(
  desktop: Desktop,
  name: RegExp,
  what: string,
  timeoutMs?: number,
): Promise<void> {
  const { tree, control } = await waitForAccessible(desktop, 'push button', name, what, timeoutMs);
  const { x, y } = screenCentre(desktop, tree, control);
  desktop.xdotool('mousemove', String(x), String(y), 'click', '1');
}
