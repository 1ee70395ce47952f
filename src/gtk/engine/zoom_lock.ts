// The page's zoom is the user's alone (where the site owner allows zooming at all): neither the page nor a pinch
// changes it.
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';

export function lockZoom(view: WebKit.WebView, chosen: () => number): void {
  view.connect('notify::zoom-level', () => {
    if (view.zoom_level !== chosen()) view.zoom_level = chosen();
  });
  const controllers = view.observe_controllers();
  for (let i = 0; i < controllers.get_n_items(); i++) {
    const controller = controllers.get_item(i);
    // WebKit's own pinch-to-zoom gesture.
    if (controller instanceof Gtk.GestureZoom) {
      controller.set_propagation_phase(Gtk.PropagationPhase.NONE);
    }
  }
}
