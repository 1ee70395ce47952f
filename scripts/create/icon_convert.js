// Reads an image with GdkPixbuf and writes the app's icon: an SVG that renders is kept as it is, anything else
// becomes a 256 × 256 PNG (scaled to fit, centred on transparency). Exit 2: the file is not an image.
// Usage: gjs -m icon_convert.js <input> <output without extension>
import GdkPixbuf from 'gi://GdkPixbuf';
import Gio from 'gi://Gio';
import System from 'system';

const [input, output] = ARGV;
const SIZE = 256;
let format;
try {
  const info = GdkPixbuf.Pixbuf.get_file_info(input);
  format = info[0];
  if (format === null) throw new Error('no loader takes it');
  const source = GdkPixbuf.Pixbuf.new_from_file_at_scale(input, SIZE, SIZE, true);
  if (format.get_name() === 'svg') {
    Gio.File.new_for_path(input).copy(
      Gio.File.new_for_path(`${output}.svg`),
      Gio.FileCopyFlags.OVERWRITE,
      null,
      null,
    );
    print('svg');
  } else {
    const canvas = GdkPixbuf.Pixbuf.new(GdkPixbuf.Colorspace.RGB, true, 8, SIZE, SIZE);
    canvas.fill(0);
    const w = source.get_width();
    const h = source.get_height();
    const x = Math.floor((SIZE - w) / 2);
    const y = Math.floor((SIZE - h) / 2);
    source.composite(canvas, x, y, w, h, x, y, 1, 1, GdkPixbuf.InterpType.BILINEAR, 255);
    canvas.savev(`${output}.png`, 'png', [], []);
    print(`png ${format.get_name()} ${source.get_width()}x${source.get_height()}`);
  }
} catch (e) {
  printerr(e instanceof Error ? e.message : String(e));
  System.exit(2);
}
