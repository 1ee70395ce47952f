// The app's one engine context: every page process it starts has a memory limit, past which it is ended.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import { debugLog } from '../../logic/common/debug_log.js';
import { physicalMemoryMb, webMemoryLimitMb } from '../../logic/pages/web_memory_limit.js';

/** How often a page process measures itself (WebKit's default, 30 s, lets a page take gigabytes in between). */
const POLL_SECONDS = 2;

let context: WebKit.WebContext | null = null;

function meminfo(): string | null {
  try {
    return new TextDecoder().decode(GLib.file_get_contents('/proc/meminfo')[1]);
  } catch {
    return null;
  }
}

/**
 * The context every view of the app belongs to, made on first use. The memory settings can only be given when
 * the context is made; WebKit's default context never ends a process for its size (its kill threshold is 0).
 */
export function appWebContext(): WebKit.WebContext {
  if (context === null) {
    const limit = webMemoryLimitMb(
      physicalMemoryMb(meminfo()),
      GLib.getenv('SITE_APP_WEB_MEMORY_MB'),
    );
    const settings = new WebKit.MemoryPressureSettings();
    settings.set_memory_limit(limit);
    // In this order: each threshold must stay between its neighbours as they are when it is set.
    settings.set_strict_threshold(0.75);
    settings.set_conservative_threshold(0.5);
    settings.set_kill_threshold(1);
    settings.set_poll_interval(POLL_SECONDS);
    context = new WebKit.WebContext({ memory_pressure_settings: settings });
    debugLog(`a page's process may use ${limit} MiB`);
  }
  return context;
}
