// The window's icon as PNG files beside the bundle. GTK loads every size of a window's icon when the window is
// realized; an SVG among them brings in librsvg (about 6 MiB of the UI process) for a picture that X11 shows at
// a few fixed sizes and Wayland not at all. The launcher keeps the SVG.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { windowIconName } from '../src/logic/common/window_icon_name.js';

/** The sizes drawn from an SVG icon; a PNG icon is used at its own size. */
export const WINDOW_ICON_SIZES = [32, 48, 64, 128] as const;

/**
 * Writes the window's icon under `iconsDir` (a hicolor tree). An SVG is drawn by GdkPixbuf in GJS, which the
 * app itself needs; where that cannot draw SVG, nothing is written and the window falls back to the launcher's
 * icon.
 */
export function writeWindowIcons(icon: string, appId: string, iconsDir: string): void {
  const name = `${windowIconName(appId)}.png`;
  if (icon.endsWith('.png')) {
    const dir = join(iconsDir, 'hicolor', '256x256', 'apps');
    mkdirSync(dir, { recursive: true });
    copyFileSync(icon, join(dir, name));
    return;
  }
  const files = WINDOW_ICON_SIZES.map((size) => {
    const dir = join(iconsDir, 'hicolor', `${size}x${size}`, 'apps');
    mkdirSync(dir, { recursive: true });
    return join(dir, name);
  });
  const draw = spawnSync(
    'gjs',
    [
      '-c',
      `imports.gi.versions.GdkPixbuf = '2.0';
const { GdkPixbuf } = imports.gi;
const [icon, ...pairs] = ARGV;
for (let i = 0; i < pairs.length; i += 2) {
  const size = Number(pairs[i]);
  GdkPixbuf.Pixbuf.new_from_file_at_size(icon, size, size).savev(pairs[i + 1], 'png', [], []);
}`,
      icon,
      ...WINDOW_ICON_SIZES.flatMap((size, i) => [String(size), files[i]!]),
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  if (draw.status !== 0)
    console.warn(`the window's icon was not drawn: ${draw.stderr.toString().trim()}`);
}
