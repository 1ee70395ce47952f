// A window of the app's own for a listed address (a sign-in pop-up) or for content the page made (a PDF, a print
// view): a header bar with the page's title and a close button over a web view related to the main one, so
// window.opener and postMessage work both ways.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';

import { PHONE_MAX_WIDTH } from '../../logic/window/window_geometry.js';
import { inAppWindowTitles } from '../../logic/window/window_title.js';
import { UNANSWERED_LEAVE_MS } from '../../logic/screen/window_limits.js';
import { WebAddress } from '../../logic/common/web_address.js';
import { tabIntoPage } from './page_focus.js';
import { callbackShortcut } from './user_input.js';
import { collectSoon } from './collect_after_loads.js';

/**
 * Closing asks the page first (its "leave this page?"), then releases the view: only a released view makes the
 * opener's `w.closed` true and runs the page's unload handlers. A page that does not answer is closed anyway.
 */
export class InAppWindowClosing {
  /** Takes the window away once the view is released. */
  #hide: (() => void) | null = null;
  #asking = false;
  #timer = 0;
  #released = false;

  readonly #view: WebKit.WebView;
  readonly #onReleased: () => void;

  constructor(view: WebKit.WebView, onReleased: () => void) {
    this.#view = view;
    this.#onReleased = onReleased;
    // The page let go after try_close(), or closed itself with window.close().
    view.connect('close', () => this.#release());
    // Its process was ended (Reload of a hung page, which it shares with the main page): the window goes.
    view.connect('web-process-terminated', () => this.#release());
  }

  shown(hide: () => void): void {
    this.#hide = hide;
  }

  /** The user closes the window (its ×, Ctrl+W, Escape on a phone). */
  request(): void {
    if (this.#asking || this.#released) return;
    this.#asking = true;
    this.#timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, UNANSWERED_LEAVE_MS, () => {
      this.#timer = 0;
      this.#release();
      return GLib.SOURCE_REMOVE;
    });
    this.#view.try_close();
  }

  leaveAsked(): void {
    this.#stopTimer();
  }

  stayed(): void {
    this.#asking = false;
  }

  #stopTimer(): void {
    if (this.#timer !== 0) GLib.source_remove(this.#timer);
    this.#timer = 0;
  }

  #release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#stopTimer();
    this.#onReleased();
    this.#hide?.();
    // Not inside the view's own signal emission. The view's content manager goes with it: the app's handlers
    // on it hold the view, and while the view holds the manager neither could ever be freed.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      const content = this.#view.get_user_content_manager();
      this.#view.run_dispose();
      content.run_dispose();
      // What the view held goes only with its wrapper: a page that opens and closes windows in a burst would
      // otherwise pile them up until the next page loads.
      collectSoon();
      return GLib.SOURCE_REMOVE;
    });
  }
}

const MAKER_WORLD = 'site-app-window-maker';

/**
 * The window around a view: made once and kept for the next view when its view is released. GTK 4.8 keeps about
 * 130 KiB of every header bar it ever made, closed or not, so a page that opens and closes windows all day
 * would grow the app for good.
 */
class InAppFrame {
  readonly window: Adw.Window;
  readonly title = new Adw.WindowTitle({ title: '' });
  readonly #column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  #current: { view: WebKit.WebView; closing: InAppWindowClosing; onQuit: () => void } | null = null;
  #phone = false;

  constructor(parent: Gtk.Window | null) {
    this.#column.append(new Adw.HeaderBar({ title_widget: this.title }));
    this.window = new Adw.Window({
      transient_for: parent,
      destroy_with_parent: true,
      content: this.#column,
    });
    const keys = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    // Ctrl+W closes these windows whatever they show: the engine's own PDF viewer takes the key for itself.
    keys.add_shortcut(callbackShortcut('<Control>w', () => this.#current?.closing.request()));
    keys.add_shortcut(callbackShortcut('<Control>q', () => this.#current?.onQuit()));
    // On a phone the window covers the screen like a sheet, and Escape takes it away.
    keys.add_shortcut(
      callbackShortcut('Escape', () => {
        if (this.#phone) this.#current?.closing.request();
      }),
    );
    this.window.add_controller(keys);
    tabIntoPage(this.window, () => this.#current?.view ?? null);
    this.window.connect('close-request', () => {
      this.#current?.closing.request();
      return true;
    });
  }

  hold(
    view: WebKit.WebView,
    closing: InAppWindowClosing,
    onQuit: () => void,
    phone: boolean,
  ): void {
    const parent = this.window.get_transient_for();
    this.#phone = phone;
    this.#current = { view, closing, onQuit };
    this.window.set_modal(phone);
    this.window.set_default_size(
      phone && parent !== null ? parent.get_width() : 520,
      phone && parent !== null ? parent.get_height() : 640,
    );
    view.set_vexpand(true);
    this.#column.append(view);
    closing.shown(() => this.#letGo(view));
  }

  /** Whether `view` is the one shown now: a released view's last signals must not retitle the next one's. */
  holds(view: WebKit.WebView): boolean {
    return this.#current?.view === view;
  }

  #letGo(view: WebKit.WebView): void {
    this.window.set_visible(false);
    if (view.get_parent() === this.#column) this.#column.remove(view);
    this.#current = null;
    this.title.set_title('');
    this.title.set_subtitle('');
    if (spareFrames.length < SPARE_FRAMES) spareFrames.push(this);
    else this.window.destroy();
  }
}

/** Frames kept for the next windows: as many as a page may have open at once. */
const SPARE_FRAMES = 3;
const spareFrames: InAppFrame[] = [];

function frameOver(parent: Gtk.Window | null): InAppFrame {
  const at = spareFrames.findIndex((f) => f.window.get_transient_for() === parent);
  if (at < 0) return new InAppFrame(parent);
  return spareFrames.splice(at, 1)[0]!;
}

/** `openerAddress`: the page that opened it, which the header names for a window of the page's own making. */
export function showInAppWindow(
  view: WebKit.WebView,
  over: Gtk.Widget | null,
  closing: InAppWindowClosing,
  onQuit: () => void,
  openerAddress: string,
): void {
  const root = over?.get_root();
  const parent = root instanceof Gtk.Window ? root : null;
  const phone = parent !== null && parent.get_width() <= PHONE_MAX_WIDTH;
  const frame = frameOver(parent);
  const { window, title } = frame;
  frame.hold(view, closing, onQuit, phone);
  // Whose page it is stays in sight, whatever the page calls itself.
  let maker = openerAddress;
  const showTitles = (): void => {
    if (!frame.holds(view)) return;
    const titles = inAppWindowTitles(view.get_title(), view.get_uri() ?? '', maker);
    title.set_title(titles.title);
    title.set_subtitle(titles.subtitle);
    window.set_title(titles.window);
  };
  // A blank window's document has the origin of the frame that made it, which may be another site's frame
  // inside the page. Asked in a world of the app's own, where the page cannot redefine what it answers.
  const askMaker = (): void => {
    if (WebAddress.fromText(view.get_uri() ?? '', () => {}).isWeb) return;
    view.evaluate_javascript('self.origin', -1, MAKER_WORLD, null, null, (_v, result) => {
      try {
        const origin = view.evaluate_javascript_finish(result).to_string();
        if (WebAddress.fromText(origin, () => {}).isWeb && origin !== maker) {
          maker = origin;
          showTitles();
        }
      } catch {
        // The page went away meanwhile: the opener's name stays.
      }
    });
  };
  view.connect('notify::title', showTitles);
  view.connect('notify::uri', () => {
    showTitles();
    askMaker();
  });
  showTitles();
  askMaker();
  window.present();
}
