// The keyboard's way into and out of the page: Tab lands on the page's first (Shift+Tab: last) control, and Tab
// past its last control goes on to the window's controls, as in a browser.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';

/**
 * WebKit keeps a 0 × 0 text view inside each web view, only to translate keys into editing commands. It takes
 * focus like any text view: Tab past the page's last control landed in it, where nothing showed and Tab typed
 * into it for good. Key events reach it without focus, so it loses nothing by never having it.
 */
export function keepFocusOffKeyTranslator(view: WebKit.WebView): void {
  const unfocus = (): void => {
    for (let child = view.get_first_child(); child !== null; child = child.get_next_sibling()) {
      if (child instanceof Gtk.TextView) child.set_focusable(false);
    }
  };
  unfocus();
  view.connect('realize', unfocus);
}

const TAB_KEYS = new Set([Gdk.KEY_Tab, Gdk.KEY_ISO_Left_Tab, Gdk.KEY_KP_Tab]);
const FOCUS_WORLD = 'site-app-focus';
const FORGET_FOCUS =
  'if (document.activeElement instanceof HTMLElement) document.activeElement.blur();';

/**
 * A Tab that moves the window's focus onto the view it `shown` goes on into the page: WebKit gives a view that gets the focus
 * no focused control, so the Tab from the header bar stopped on the whole page, with no ring and nothing to act
 * on. Handed the same key, the page moves to its first control (Shift+Tab: its last) with its own focus ring; a
 * page with none hands the focus on to the window's next control.
 */
export function tabIntoPage(window: Gtk.Window, shown: () => WebKit.WebView | null): void {
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  let tabInPage = -1;
  keys.connect('key-pressed', (_c, keyval: number, _code: number, state: Gdk.ModifierType) => {
    const view = shown();
    if (view === null || !TAB_KEYS.has(keyval)) return false;
    const mods = state & Gtk.accelerator_get_default_mod_mask() & ~Gdk.ModifierType.SHIFT_MASK;
    if (mods !== 0) return false;
    // A popover (the menu, the downloads list) moves its own focus.
    if (keys.get_current_event()?.get_surface() !== window.get_surface()) return false;
    const time = keys.get_current_event_time();
    // Inside the page the page moves its own focus; past its ends WebKit moves it on to the window's controls.
    if (hasFocusIn(window, view)) {
      tabInPage = time;
      return false;
    }
    // WebKit then gives the window the same key again, as one the page left: the focus has moved already.
    if (time === tabInPage) return true;
    const backward = keyval === Gdk.KEY_ISO_Left_Tab || (state & Gdk.ModifierType.SHIFT_MASK) !== 0;
    const direction = backward ? Gtk.DirectionType.TAB_BACKWARD : Gtk.DirectionType.TAB_FORWARD;
    // What the window's own Tab does; the window wraps round at the ends of its controls.
    window.child_focus(direction);
    window.set_focus_visible(true);
    if (window.get_focus() !== view) return true;
    // Coming in from outside it starts at the page's first (or last) control, not after the one that last had
    // focus before the header or the find bar took it. WebKit runs the two in the order it is given them.
    view.evaluate_javascript(FORGET_FOCUS, -1, FOCUS_WORLD, null, null, null);
    keys.forward(view);
    return true;
  });
  window.add_controller(keys);
}

function hasFocusIn(window: Gtk.Window, widget: Gtk.Widget): boolean {
  for (let w = window.get_focus(); w !== null; w = w.get_parent()) if (w === widget) return true;
  return false;
}
