// The site's background colour (a manifest's background_color) shows in the view until its first page has loaded,
// so a dark site does not flash white while it starts; then the engine's own white is back for pages that set none.
import Gdk from 'gi://Gdk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

export function showStartBackground(view: WebKit.WebView, color: string): void {
  if (color === '') return;
  const rgba = new Gdk.RGBA();
  if (!rgba.parse(color)) return;
  const engines = view.get_background_color();
  view.set_background_color(rgba);
  const handler = view.connect('load-changed', (_view, event: WebKit.LoadEvent) => {
    if (event !== WebKit.LoadEvent.FINISHED) return;
    view.disconnect(handler);
    view.set_background_color(engines);
  });
}
