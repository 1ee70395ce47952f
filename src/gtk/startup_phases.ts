// Start-up phases with their wall-clock times, for the benchmark: printed only when SITE_APP_PHASES is set.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

const enabled = GLib.getenv('SITE_APP_PHASES') !== null;

export function phase(name: string): void {
  if (enabled) printerr(`phase ${name} ${Date.now()}`);
}

/** The engine's own steps for the first page of `view`. */
export function watchPagePhases(view: WebKit.WebView): void {
  if (!enabled) return;
  WebKit.WebContext.get_default().connect('initialize-web-process-extensions', () =>
    phase('web-process-launch'),
  );
  const handler = view.connect('load-changed', (_v, event: WebKit.LoadEvent) => {
    if (event === WebKit.LoadEvent.STARTED) phase('load-started');
    if (event === WebKit.LoadEvent.COMMITTED) phase('committed');
    if (event === WebKit.LoadEvent.FINISHED) {
      phase('loaded');
      view.disconnect(handler);
    }
  });
}
