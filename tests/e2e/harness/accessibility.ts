// The app as a screen reader sees it (AT-SPI): each control's role, name and text, and where it is drawn. Exact
// where OCR guesses: a label's text, a button's name, whether a control lies inside its window.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Desktop } from './desktop.js';
import { APP_ID } from './profile.js';

const TREE_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'accessible_tree.js');

export interface Accessible {
  readonly role: string;
  readonly name: string;
  readonly text: string | null;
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
  const out = execFileSync('gjs', ['-m', TREE_SCRIPT, appId], {
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: desktop.busAddress, DISPLAY: desktop.display },
    timeout: 20_000,
    stdio: ['ignore', 'pipe', 'ignore'],
  }).toString();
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
