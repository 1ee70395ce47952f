// Measures how long a progress change takes to reach the screen, and that only show/hide relayouts the page below.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import { ProgressValue } from '../src/logic/loading/progress_value.js';
import { WebViewLoadingProgressIndicator } from '../src/gtk/widgets/progress_indicator.js';

class CountingArea extends Gtk.DrawingArea {
  static {
    // Runs as the class is defined, because GObject must know the type before an instance can be
    // made.
    GObject.registerClass({ GTypeName: 'CountingArea' }, this);
  }
  /**
   * `declare` creates no field, so the count is undefined until the first allocation. That is why
   * every read falls back to 0.
   */
  declare allocations: number;
  override vfunc_size_allocate(width: number, height: number, baseline: number): void {
    this.allocations = (this.allocations ?? 0) + 1;
    // The base class still has to do the real allocation; the override just counts it.
    super.vfunc_size_allocate(width, height, baseline);
  }
}

const app = new Adw.Application({ application_id: 'org.siteapp.BarPaintBench' });
app.connect('activate', () => {
  const window = new Adw.ApplicationWindow({
    application: app,
    default_width: 800,
    default_height: 600,
  });
  const progress = new ProgressValue();
  const bar = new WebViewLoadingProgressIndicator(progress);
  // Takes the height the bar leaves over, so a change in the bar's height shows up as an
  // allocation here.
  const page = new CountingArea({ vexpand: true });
  const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  column.append(bar);
  column.append(page);
  window.set_content(column);
  window.present();

  const clock = () => GLib.get_monotonic_time();
  // The time of a change not yet painted, in microseconds; 0 means none is waiting. Clearing it
  // after a paint keeps frames drawn for other reasons out of the delays.
  let setAt = 0;
  const delays: number[] = [];
  // Looked up at each use, since a window has no frame clock until it is realized.
  const frameClock = () => window.get_frame_clock();
  let step = 0;
  const results: string[] = [];
  GLib.timeout_add(GLib.PRIORITY_DEFAULT, 1000, () => {
    progress.value = 10; // show
    // The wait outlasts the 300 ms room animation, so relayouts from showing the bar fall before
    // the count is taken.
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, 600, () => {
      const before = page.allocations ?? 0;
      const handler = frameClock()!.connect('after-paint', () => {
        if (setAt !== 0) {
          delays.push((clock() - setAt) / 1000);
          setAt = 0;
        }
      });
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, 20, () => {
        if (step < 100) {
          setAt = clock();
          // Runs from 11 to 11 + 99 × 0.8 = 90.2, short of the 100 that hides the bar.
          progress.value = 11 + step * 0.8;
          step++;
          return GLib.SOURCE_CONTINUE;
        }
        // Disconnected before the hide, so its frames add no delays.
        frameClock()!.disconnect(handler);
        // Without a comparison function, numbers would be sorted as text, with 10 before 9.
        const sorted = [...delays].sort((a, b) => a - b);
        results.push(
          `progress change → painted: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms over ${sorted.length} changes`,
        );
        results.push(
          `page relayouts during 100 changes while shown: ${(page.allocations ?? 0) - before}`,
        );
        const beforeHide = page.allocations ?? 0;
        // Starts the hide. The count was taken just before, and the 600 ms wait leaves room for
        // the whole animation.
        progress.value = 100;
        GLib.timeout_add(GLib.PRIORITY_DEFAULT, 600, () => {
          results.push(
            `page relayouts for one hide (300 ms room animation): ${(page.allocations ?? 0) - beforeHide}`,
          );
          print(results.join('\n'));
          app.quit();
          return GLib.SOURCE_REMOVE;
        });
        return GLib.SOURCE_REMOVE;
      });
      return GLib.SOURCE_REMOVE;
    });
    return GLib.SOURCE_REMOVE;
  });
});
app.run([]);
