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
import { WebAddress } from '../logic/common/web_address.js';
import { splitFiles, type FileLaunch } from './launch_files.js';

export function launchRules(): LaunchRules {
  return launchRulesOf(appConfig);
}

/**
 * What the first window loads instead of the start page, when the app was started with an address or a file of a
 * type the site opens (relative to `cwd`, where it was started): the file's handler page, with the files to give it.
 */
export function firstPage(
  args: readonly string[],
  rules: LaunchRules,
  cwd: string,
): { address: WebAddress | null; files: FileLaunch | null } {
  const { launch, rest } = splitFiles(openArguments(args), cwd);
  if (launch !== null)
    return { address: WebAddress.fromText(launch.action, () => {}), files: launch };
  const first = rest.map((a) => launchAction(a, rules)).find((a) => a.kind === 'load');
  return { address: first?.kind === 'load' ? first.address : null, files: null };
}

/** Says in the starting process (it may be about to hand over and exit) what will not be opened, and why. */
export function reportRefused(args: readonly string[], rules: LaunchRules, cwd: string): void {
  for (const arg of splitFiles(openArguments(args), cwd).rest) {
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
  openFiles: (launch: FileLaunch) => void,
  ownFolder: string,
): void {
  let first = true;
  app.connect('command-line', (_app, commandLine: Gio.ApplicationCommandLine) => {
    const own = first && !commandLine.get_is_remote();
    first = false;
    // A relative path is the starting process's: its own folder, which a second start sends along.
    const { launch, rest: args } = splitFiles(
      openArguments(commandLine.get_arguments().slice(1)),
      own ? ownFolder : (commandLine.get_cwd() ?? '/'),
    );
    let status = 0;
    let loaded = own && firstLoading;
    // The first start's own files went with its first page.
    if (launch !== null && !own) {
      openFiles(launch);
      load(WebAddress.fromText(launch.action, () => {}));
      loaded = true;
    }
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
