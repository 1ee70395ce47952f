// Start-up phases with their wall-clock times, for the benchmark: printed only when SITE_APP_PHASES is set.
import GLib from 'gi://GLib';

export const phasesShown = GLib.getenv('SITE_APP_PHASES') !== null;

export function phase(name: string): void {
  if (phasesShown) printerr(`phase ${name} ${Date.now()}`);
}
