// Addresses the app is started with (`<app id> https://site/page`, a launcher's %U, another app's link): the
// first start opens the first one in place of the start page, a start while the app runs hands them to the
// running window over the application's own D-Bus name and exits.
import type Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import System from 'system';

import { debugLog } from '../logic/common/debug_log.js';
import { appConfig } from '../logic/common/app_config.js';
import { openArguments } from '../logic/common/command_line.js';
import { openExternally } from '../logic/hand_off/open_externally.js';
import {
  launchAction,
  launchRulesOf,
  type LaunchAction,
  type LaunchRules,
} from '../logic/screen/launch_address.js';
import type { WebAddress } from '../logic/common/web_address.js';

export function launchRules(): LaunchRules {
  return launchRulesOf(appConfig);
}

/** The address the first window loads instead of the start page, when the app was started with one. */
export function firstPage(args: readonly string[], rules: LaunchRules): WebAddress | null {
  const first = openArguments(args)
    .map((a) => launchAction(a, rules))
    .find((a) => a.kind === 'load');
  return first?.kind === 'load' ? first.address : null;
}

/** Says in the starting process (it may be about to hand over and exit) what will not be opened, and why. */
export function reportRefused(args: readonly string[], rules: LaunchRules): void {
  for (const arg of openArguments(args)) {
    const action = launchAction(arg, rules);
    if (action.kind === 'refuse') printerr(`${appConfig.appId}: ${action.why}`);
  }
}

/**
 * Answers each start's arguments in the running app. `load` shows an address in the window; when the first
 * start's own page is already loading (`firstLoading`, from `firstPage`), that start only shows the window.
 */
export function answerCommandLines(
  app: Gio.Application,
  rules: LaunchRules,
  firstLoading: boolean,
  load: (address: WebAddress) => void,
): void {
  let first = true;
  app.connect('command-line', (_app, commandLine: Gio.ApplicationCommandLine) => {
    const args = openArguments(commandLine.get_arguments().slice(1));
    const own = first && !commandLine.get_is_remote();
    first = false;
    let status = 0;
    let loaded = own && firstLoading;
    for (const arg of args) {
      const action: LaunchAction = launchAction(arg, rules);
      if (action.kind === 'refuse') {
        debugLog(`start argument refused: ${action.why}`);
        status = 1;
      } else if (action.kind === 'handOff') {
        openExternally(action.address);
      } else if (!loaded) {
        loaded = true;
        load(action.address);
      } else {
        // One window: of several pages to open, the first wins.
        debugLog(`start argument not opened, one page at a time: ${arg.slice(0, 80)}`);
      }
    }
    app.activate();
    // GLib 2.74 tells the waiting start its status only when this command line is finalized, which under GJS
    // waits for a garbage collection: without one, the second start would hang until the next.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      System.gc();
      return GLib.SOURCE_REMOVE;
    });
    return status;
  });
}
