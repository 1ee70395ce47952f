// The screen's own mouse buttons and gestures (the keys are actions): back and forward on the mouse, the edge
// swipe back, and Escape out of fullscreen. Ctrl+wheel and the zoom keys belong to the page (maps, editors)
// unless the site owner allowed zooming.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

const BACK_MOUSE_BUTTON = 8;
const FORWARD_MOUSE_BUTTON = 9;
/** A back swipe must start this close to the left edge, as on a phone. */
const EDGE_PX = 24;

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

/** The mouse's back and forward buttons, and a back swipe from the left edge; none of them closes the window. */
export function mouseAndSwipe(screen: Gtk.Widget, back: () => void, forward: () => void): void {
  mouseButton(screen, BACK_MOUSE_BUTTON, back);
  mouseButton(screen, FORWARD_MOUSE_BUTTON, forward);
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

/** Escape belongs to the page unless the window is fullscreen. */
export function escapeLeavesFullscreen(window: Gtk.Window, leave: () => boolean): void {
  const escape = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  escape.connect('key-pressed', (_c, keyval: number) => keyval === Gdk.KEY_Escape && leave());
  window.add_controller(escape);
}
