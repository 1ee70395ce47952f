// The user's own presses and keys, seen by the app before the page gets them: no script can make these.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

/** A key that runs `run` and is taken from whatever else would have had it. */
export function callbackShortcut(trigger: string, run: () => void): Gtk.Shortcut {
  return new Gtk.Shortcut({
    trigger: Gtk.ShortcutTrigger.parse_string(trigger),
    action: Gtk.CallbackAction.new(() => {
      run();
      return true;
    }),
  });
}

/** Runs `run` on each press of a mouse button or a finger in `widget`, and with `keys` of a key too. */
export function onUserPress(widget: Gtk.Widget, run: () => void, keys = false): void {
  const input = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  input.connect('event', (_c, event: Gdk.Event) => {
    const type = event.get_event_type();
    if (
      type === Gdk.EventType.BUTTON_PRESS ||
      type === Gdk.EventType.TOUCH_BEGIN ||
      (keys && type === Gdk.EventType.KEY_PRESS)
    ) {
      run();
    }
    return false;
  });
  widget.add_controller(input);
  // `run` often holds the widget itself: while the widget holds the controller, neither could ever be freed.
  const released = widget.connect('destroy', () => {
    widget.disconnect(released);
    widget.remove_controller(input);
  });
}
