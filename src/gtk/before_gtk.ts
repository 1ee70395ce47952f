// Evaluated before GTK loads: a start while the app runs hands over here, and the first one sets the
// environment GTK reads when it starts.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import { appConfig } from '../logic/common/app_config.js';
import { renderChoice, type RenderChoice } from '../logic/common/render_choice.js';
import { logFailure } from '../logic/common/debug_log.js';
import { OwnEnvironment } from '../logic/common/own_environment.js';
import System from 'system';
import { handOver, runningInstance } from './hand_over.js';
import { launchRules, reportRefused } from './launch_arguments.js';
import { installTranslations } from './translations.js';
import { answerOwnOption } from './own_options.js';

// `--help`, `--version` and `--remove-data` are answered here, in the user's language, and exit, with no window
// and no running app asked.
answerOwnOption(System.programArgs, installTranslations);

// A start while the app runs hands its addresses over with GIO alone and ends here, before the app's modules
// are evaluated and GTK, libadwaita and WebKit start.
if (runningInstance(appConfig.appId)) {
  const args = System.programArgs;
  installTranslations();
  reportRefused(args, launchRules(), GLib.get_current_dir());
  const [bundle] = GLib.filename_from_uri(import.meta.url);
  const entry = GLib.build_filenamev([GLib.path_get_dirname(bundle), 'main.js']);
  System.exit(handOver(appConfig.appId, entry, args));
}

// The window's class (WM_CLASS, the desktop entry's StartupWMClass) is the app id, not "gjs".
GLib.set_prgname(appConfig.appId);

/** The user's languages, for spell checking. */
export const userLanguages: readonly string[] = [
  ...new Set(GLib.get_language_names().filter((l) => l !== 'C' && !/[.@]/.test(l))),
];

/**
 * Everything set here for GTK and WebKit goes through this, so that the programs the app hands addresses to get
 * the user's values back. The locale is the user's: GTK's own texts and the window's direction follow it.
 */
export const ownEnvironment = new OwnEnvironment({
  get: (name) => GLib.getenv(name),
  set: (name, value) => GLib.setenv(name, value, true),
  unset: (name) => GLib.unsetenv(name),
});

/** Whether the machine has a GPU that GL can draw with (a DRM render node). */
function hasRenderNode(): boolean {
  try {
    const entries = Gio.File.new_for_path('/dev/dri').enumerate_children(
      'standard::name',
      Gio.FileQueryInfoFlags.NONE,
      null,
    );
    for (let info = entries.next_file(null); info !== null; info = entries.next_file(null)) {
      if (info.get_name().startsWith('renderD')) return true;
    }
  } catch {
    // No DRM devices at all.
  }
  return false;
}

// Without a GPU render node GL runs in software, where GTK's GL renderer costs about 0.4 s at start-up and more
// per frame than its cairo renderer, and WebKit's GL compositor delays the first painted page and doubles the
// page process's memory.
export const render: RenderChoice = renderChoice(hasRenderNode(), (name) => GLib.getenv(name));
if (render.gtkCairo) ownEnvironment.set('GSK_RENDERER', 'cairo');
// GDK reads this once, when GTK starts; the app takes it out again then, so that programs it hands addresses
// to do not inherit it.
if (render.gdkWithoutGl) ownEnvironment.set('GDK_DEBUG', 'gl-disable');
// With GL off in GDK, WebKit would still ask GTK for GL at its first view and warn that it got none; its page is
// drawn without GL anyway, so it is told so up front.
if (render.gdkWithoutGl && render.webkitWithoutGl) {
  ownEnvironment.set('WEBKIT_DISABLE_COMPOSITING_MODE', '1');
}

/** Where the app was started: the folder a relative path it was given is in. */
export const startFolder = GLib.get_current_dir();
// Programs the app hands addresses to inherit its working directory: make it one that holds nothing of the user's.
GLib.chdir('/');

// WebKit's sandbox puts its bus proxy sockets in the runtime folder (the cache folder when none is set); a socket
// path longer than the kernel's 108 bytes aborts the app at the first page. Fall back to a short private folder.
const SOCKET_ROOM = 60;
/** How many short names are tried before giving up on a short folder (someone else holds the others). */
const SHORT_FOLDER_TRIES = 10;
const runtimeDir =
  GLib.getenv('XDG_RUNTIME_DIR') ??
  GLib.getenv('XDG_CACHE_HOME') ??
  GLib.build_filenamev([GLib.get_home_dir(), '.cache']);
if (runtimeDir.length > SOCKET_ROOM) {
  try {
    ownEnvironment.set('XDG_RUNTIME_DIR', shortPrivateFolder());
  } catch (e) {
    // Nowhere shorter to go: WebKit gets the long folder and may fail as before.
    logFailure('no shorter runtime folder')(e);
  }
}

/**
 * The same short folder every run, when it is ours alone; if another user holds the name, the next one that is
 * ours. Always a fixed name, so no run leaves a folder of its own behind.
 */
function shortPrivateFolder(): string {
  const uid = new Gio.Credentials().get_unix_user();
  for (let i = 0; i < SHORT_FOLDER_TRIES; i++) {
    const path = GLib.build_filenamev([
      GLib.get_tmp_dir(),
      i === 0 ? `site-app-${uid}` : `site-app-${uid}-${i}`,
    ]);
    GLib.mkdir_with_parents(path, 0o700);
    if (isOursAlone(path, uid)) return path;
  }
  throw new Error('every short folder name is taken');
}

function isOursAlone(path: string, uid: number): boolean {
  try {
    const info = Gio.File.new_for_path(path).query_info(
      'standard::type,standard::is-symlink,unix::uid,unix::mode',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      null,
    );
    return (
      info.get_file_type() === Gio.FileType.DIRECTORY &&
      !info.get_is_symlink() &&
      info.get_attribute_uint32('unix::uid') === uid &&
      (info.get_attribute_uint32('unix::mode') & 0o077) === 0
    );
  } catch {
    return false;
  }
}
