// Reads an image with GdkPixbuf and writes the app's icon: a plain SVG that renders is kept as it is, anything
// else becomes a 256 × 256 PNG (scaled to fit, centred on transparency). An SVG that could run script or reach
// other files is drawn to a PNG instead of being installed. Exit 2: the file is not an image; exit 3: it is larger
// than an icon can be, by the size its header declares (checked before anything is decoded).
// Usage: gjs -m icon_convert.js <input> <output without extension>
import GdkPixbuf from 'gi://GdkPixbuf';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import System from 'system';

const [input, output] = ARGV;
const SIZE = 256;
/** Far more than any icon needs; a 30000 × 30000 PNG of 3.5 MB would take 3.5 GB to decode. */
const MAX_SIDE = 4096;

/** What makes an SVG more than a picture: script, event handlers, references outside itself, entities. */
const ACTIVE_SVG = [
  /<script/i,
  /<foreignObject/i,
  /<!ENTITY/i,
  /<!DOCTYPE/i,
  /\son[a-z]+\s*=/i,
  /(?:xlink:)?href\s*=\s*["']\s*(?!#|data:image\/(?:png|jpeg|gif);)/i,
  /url\(\s*["']?\s*(?!#)/i,
  /@import/i,
];

function fail(code, message) {
  printerr(message);
  System.exit(code);
}

function toPng(source, format, width, height, note) {
  const canvas = GdkPixbuf.Pixbuf.new(GdkPixbuf.Colorspace.RGB, true, 8, SIZE, SIZE);
  canvas.fill(0);
  const w = source.get_width();
  const h = source.get_height();
  const x = Math.floor((SIZE - w) / 2);
  const y = Math.floor((SIZE - h) / 2);
  source.composite(canvas, x, y, w, h, x, y, 1, 1, GdkPixbuf.InterpType.BILINEAR, 255);
  canvas.savev(`${output}.png`, 'png', [], []);
  const upscaled = Math.max(width, height) < SIZE ? ' upscaled' : '';
  print(`png ${format} ${width}x${height}${upscaled}${note}`);
}

try {
  const [format, width, height] = GdkPixbuf.Pixbuf.get_file_info(input);
  if (format === null) throw new Error('no loader takes it');
  const name = format.get_name();
  if (name !== 'svg' && (width > MAX_SIDE || height > MAX_SIDE)) {
    // ASCII only: GJS writes in the terminal's character set, and in the C locale "×" becomes "?".
    fail(3, `it is ${width}x${height}, more than the ${MAX_SIDE}x${MAX_SIDE} an icon may be`);
  }
  if (name === 'svg') {
    const [, bytes] = GLib.file_get_contents(input);
    const text = new TextDecoder().decode(bytes);
    const active = ACTIVE_SVG.find((pattern) => pattern.test(text));
    // Drawn by the library that installs nothing but pixels: no script runs, and only this folder is readable.
    const source = GdkPixbuf.Pixbuf.new_from_file_at_scale(input, SIZE, SIZE, true);
    if (active !== undefined) {
      toPng(
        source,
        'svg',
        width,
        height,
        ' (an SVG with script or outside references, drawn as a picture)',
      );
    } else {
      Gio.File.new_for_path(input).copy(
        Gio.File.new_for_path(`${output}.svg`),
        Gio.FileCopyFlags.OVERWRITE,
        null,
        null,
      );
      print('svg');
    }
  } else {
    toPng(
      GdkPixbuf.Pixbuf.new_from_file_at_scale(input, SIZE, SIZE, true),
      name,
      width,
      height,
      '',
    );
  }
} catch (e) {
  fail(2, e instanceof Error ? e.message : String(e));
}
