// The screen's own keys and gestures: every way of going back, and the refresh keys. Ctrl+wheel and the
// zoom keys belong to the page (maps, editors): WebKit does not zoom on them, and the zoom level stays locked.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

const BACK_MOUSE_BUTTON = 8;
const FORWARD_MOUSE_BUTTON = 9;
/** A back swipe must start this close to the left edge, as on a phone. */
const EDGE_PX = 24;

function shortcut(trigger: string, run: () => void): Gtk.Shortcut {
  return new Gtk.Shortcut({
    trigger: Gtk.ShortcutTrigger.parse_string(trigger),
    action: Gtk.CallbackAction.new(() => {
      run();
      return true;
    }),
  });
}

/** Shortcuts on the window, so they work wherever the focus is; a ShortcutController fires once per key. */
function windowShortcuts(window: Gtk.Window, entries: ReadonlyArray<[string, () => void]>): void {
  const keys = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  for (const [trigger, run] of entries) keys.add_shortcut(shortcut(trigger, run));
  window.add_controller(keys);
}

/** A mouse button the screen takes before the page does. */
function mouseButton(screen: Gtk.Widget, button: number, run: () => void): void {
  const mouse = new Gtk.GestureClick({ button });
  mouse.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  mouse.connect('pressed', () => {
    mouse.set_state(Gtk.EventSequenceState.CLAIMED);
    run();
  });
  screen.add_controller(mouse);
}

/** Every way of going back reaches `back`; none of them closes the window. */
export function interceptBack(window: Gtk.Window, screen: Gtk.Widget, back: () => void): void {
  windowShortcuts(window, [
    ['<Alt>Left', back],
    ['Back', back],
  ]);

  mouseButton(screen, BACK_MOUSE_BUTTON, back);

  const swipe = new Gtk.GestureSwipe({ touch_only: true });
  swipe.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  let fromEdge = false;
  swipe.connect('begin', () => {
    const [, x] = swipe.get_point(swipe.get_current_sequence());
    fromEdge = x < EDGE_PX;
    if (!fromEdge) swipe.set_state(Gtk.EventSequenceState.DENIED);
  });
  swipe.connect('swipe', (_g, vx, vy) => {
    if (fromEdge && vx > 600 && Math.abs(vy) < vx / 2) back();
  });
  screen.add_controller(swipe);
}

/**
 * Forward (Alt+Right, the Forward key, the mouse's forward button), and Ctrl+Q and Ctrl+W, which close the
 * window the way its close button does (the page is asked first).
 */
export function desktopKeys(
  window: Gtk.Window,
  screen: Gtk.Widget,
  forward: () => void,
  leaveFullscreen: () => boolean,
): void {
  windowShortcuts(window, [
    ['<Alt>Right', forward],
    ['Forward', forward],
    ['<Control>q', () => window.close()],
    ['<Control>w', () => window.close()],
  ]);
  // Escape belongs to the page unless it is showing something fullscreen.
  const escape = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  escape.connect(
    'key-pressed',
    (_c, keyval: number) => keyval === Gdk.KEY_Escape && leaveFullscreen(),
  );
  window.add_controller(escape);
  mouseButton(screen, FORWARD_MOUSE_BUTTON, forward);
}

export function refreshKeys(window: Gtk.Window, refresh: () => void): void {
  windowShortcuts(window, [
    ['F5', refresh],
    ['<Control>r', refresh],
  ]);
}
