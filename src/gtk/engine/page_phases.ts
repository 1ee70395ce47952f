// The engine's own start-up steps, for the benchmark (SITE_APP_PHASES).
import WebKit from 'gi://WebKit?version=6.0';

import { phase, phasesShown } from '../startup_phases.js';
import { appWebContext } from './web_context.js';

/** The engine's own steps for the first page of `view`. */
export function watchPagePhases(view: WebKit.WebView): void {
  if (!phasesShown) return;
  appWebContext().connect('initialize-web-process-extensions', () => phase('web-process-launch'));
  const handler = view.connect('load-changed', (_v, event: WebKit.LoadEvent) => {
    if (event === WebKit.LoadEvent.STARTED) phase('load-started');
    if (event === WebKit.LoadEvent.COMMITTED) phase('committed');
    if (event === WebKit.LoadEvent.FINISHED) {
      phase('loaded');
      view.disconnect(handler);
    }
  });
}
