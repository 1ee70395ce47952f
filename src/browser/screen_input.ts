// The screen's own keys and gestures: every way of going back, the refresh keys, and the zoom keys kept from WebKit.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

const BACK_MOUSE_BUTTON = 8;
/** A back swipe must start this close to the left edge, as on a phone. */
const EDGE_PX = 24;
const ZOOM_KEYS = [
  '<Control>plus',
  '<Control>equal',
  '<Control>minus',
  '<Control>0',
  '<Control>KP_Add',
  '<Control>KP_Subtract',
  '<Control>KP_0',
];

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

/** Every way of going back reaches `back`; none of them closes the window. */
export function interceptBack(window: Gtk.Window, screen: Gtk.Widget, back: () => void): void {
  windowShortcuts(window, [
    ['<Alt>Left', back],
    ['Back', back],
  ]);

  const mouse = new Gtk.GestureClick({ button: BACK_MOUSE_BUTTON });
  mouse.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  mouse.connect('pressed', () => {
    mouse.set_state(Gtk.EventSequenceState.CLAIMED);
    back();
  });
  screen.add_controller(mouse);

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

export function refreshKeys(window: Gtk.Window, refresh: () => void): void {
  windowShortcuts(window, [
    ['F5', refresh],
    ['<Control>r', refresh],
  ]);
}

export function blockZoom(window: Gtk.Window, screen: Gtk.Widget): void {
  windowShortcuts(
    window,
    ZOOM_KEYS.map((trigger) => [trigger, () => {}]),
  );
  const wheel = new Gtk.EventControllerScroll({
    flags: Gtk.EventControllerScrollFlags.BOTH_AXES,
  });
  wheel.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  wheel.connect(
    'scroll',
    () => (wheel.get_current_event_state() & Gdk.ModifierType.CONTROL_MASK) !== 0,
  );
  screen.add_controller(wheel);
}
