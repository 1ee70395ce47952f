// The registration step and the root application around the one browser screen.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { CustomWebView } from './screen/custom_web_view.js';
import { installDownloadActions } from './services/download_actions.js';
import { GioExternalOpener } from './services/gio_external_opener.js';
import { GioNotifier } from './services/gio_notifier.js';
import { GtkDownloadService } from './services/gtk_download_service.js';
import { GtkPermissionService } from './services/gtk_permission_service.js';
import { GtkSitePermissions } from './services/gtk_site_permissions.js';
import { DownloadBurst } from '../logic/downloads/download_burst.js';
import { onUserPress } from './engine/user_input.js';
import { keepFocusOffKeyTranslator } from './engine/page_focus.js';
import { addPermissionsMenuItem, installPermissionsAction } from './services/permissions_window.js';
import { WebNotifications } from './services/web_notifications.js';
import { GtkWebViewPlatform } from './engine/gtk_web_view.js';
import { phase } from './startup_phases.js';
import { showStartBackground } from './engine/start_background.js';
import { LaunchQueue, type UnreadFile } from './engine/launch_queue.js';
import { LauncherBadge } from './services/launcher_badge.js';
import { unreadNotice } from '../logic/screen/file_launch.js';
import { SiteApplication } from './site_application.js';
import { installTranslations } from './translations.js';
import { createMainView, type GtkServices, type StartFailure } from './screen/custom_web_view.js';
import { answerCommandLines, firstPage, launchRules, reportRefused } from './launch_arguments.js';
import { _CustomWebViewState } from '../logic/screen/custom_web_view_state.js';
import { ScreenOutputsRelay } from '../logic/screen/screen_outputs.js';
import { LoadRequest } from '../logic/platform/load_request.js';
import { WindowStateStore } from './services/window_state_store.js';
import {
  downloadService,
  externalOpener,
  permissionService,
  webViewPlatform,
} from '../logic/platform/registry.js';
import { appConfig } from '../logic/common/app_config.js';
import { windowIconName } from '../logic/common/window_icon_name.js';
import { debugLog } from '../logic/common/debug_log.js';
import { acceptLanguages } from '../logic/common/accept_languages.js';
import type { RenderChoice } from '../logic/common/render_choice.js';
import { appWebContext } from './engine/web_context.js';

/** Runs each install step; one that throws is written down in `failures` and the rest go on. */
function installer(failures: StartFailure[]): (component: string, step: () => void) => void {
  return (component, step) => {
    try {
      step();
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      failures.push({ component, why });
      debugLog(`${component}: its platform implementation failed to install (${why})`);
    }
  };
}

/** The application object; it only starts the toolkit when main() runs it. */
export function createApplication(): SiteApplication {
  // Every text the app makes from here on is in the user's language.
  installTranslations();
  GLib.set_application_name(appConfig.appName);
  // Addresses given at start arrive as a command line, in the running app when there is one.
  const app = new SiteApplication({
    application_id: appConfig.appId,
    flags: Gio.ApplicationFlags.HANDLES_COMMAND_LINE,
  });
  return app;
}

/**
 * Builds every service once and installs the app logic's facilities in the registry; the GTK screen gets its
 * own from the result, passed in, never by looking in the registry.
 */
export function registerPlatform(
  app: SiteApplication,
  render: RenderChoice,
  userEnvironment: ReadonlyMap<string, string | null>,
): GtkServices {
  let web: GtkWebViewPlatform | null = null;
  let downloads: GtkDownloadService | null = null;
  const failures: StartFailure[] = [];
  const install = installer(failures);
  const notifier = new GioNotifier(app);
  install('web view', () => {
    web = new GtkWebViewPlatform(appConfig.appId, render, () => app.quit());
    webViewPlatform.install(web);
  });
  install('external address opener', () =>
    externalOpener.install(
      new GioExternalOpener(
        app,
        appConfig.appId,
        new Set(appConfig.handOffSchemes),
        userEnvironment,
      ),
    ),
  );
  install('download service', () => {
    installDownloadActions(app);
    if (web === null) throw new Error('needs the web view');
    downloads = new GtkDownloadService(
      web,
      notifier,
      appConfig.appId,
      appConfig.downloadStallSeconds,
    );
    downloadService.install(downloads);
  });
  const storage = new GtkPermissionService(app, appConfig.appId, appConfig.appName);
  install('runtime permission service', () => permissionService.install(storage));
  install('site permissions', () => {
    if (web === null) throw new Error('needs the web view');
    const platform = web;
    const sites = new GtkSitePermissions(app, appConfig.appId);
    const notifications = new WebNotifications(app, notifier, sites);
    const action = installPermissionsAction(app, storage, sites, () =>
      platform.clearSiteData(appConfig.startAddress),
    );
    const burst = new DownloadBurst();
    web.heldDownloads.setGate((view) =>
      view !== null && burst.needsPermission()
        ? sites.allowsMultipleDownloads(view)
        : Promise.resolve(true),
    );
    web.onEachView((view) => {
      keepFocusOffKeyTranslator(view);
      sites.attach(view);
      notifications.attach(view);
      addPermissionsMenuItem(view, action);
      onUserPress(view, () => burst.pressed(), true);
    });
  });
  return { render, web, downloads, failures, badge: new LauncherBadge(app, appConfig.appId) };
}

/**
 * The app's icon for its windows: the PNG drawing the build put beside the bundle, else the launcher's icon,
 * installed under the app id or beside the bundle in a build of it.
 */
function useAppIcon(): void {
  const display = Gdk.Display.get_default();
  if (display === null) return;
  const [bundle] = GLib.filename_from_uri(import.meta.url);
  const theme = Gtk.IconTheme.get_for_display(display);
  theme.add_search_path(GLib.build_filenamev([GLib.path_get_dirname(bundle), 'icons']));
  const drawn = windowIconName(appConfig.appId);
  Gtk.Window.set_default_icon_name(theme.has_icon(drawn) ? drawn : appConfig.appId);
}

export function main(
  app: SiteApplication,
  services: GtkServices,
  languages: readonly string[],
  args: readonly string[],
  startFolder: string,
): number {
  const rules = launchRules();
  reportRefused(args, rules, startFolder);
  appWebContext().set_preferred_languages(acceptLanguages(GLib.get_language_names()));
  let window: Adw.ApplicationWindow | null = null;
  let screen: CustomWebView | null = null;
  const { address: firstAddress, files: firstFiles } = firstPage(args, rules, startFolder);
  const outputs = new ScreenOutputsRelay();
  const state = new _CustomWebViewState(outputs, { firstAddress });
  // A file the user opened that the page is not given is told in the window.
  const reportUnread = (unread: readonly UnreadFile[]): void => {
    for (const { name, why } of unread) outputs.refused(unreadNotice(name, why));
  };
  let view: WebKit.WebView | null = null;
  let launchQueue: LaunchQueue | null = null;
  app.whenGtkReady(() => {
    services.web?.spellCheckIn(languages);
    // The first request goes out now; the screen takes the view when it is built.
    if (services.web !== null) {
      view = createMainView(services.web, state);
      showStartBackground(view, appConfig.backgroundColor);
      launchQueue = new LaunchQueue(view, rules.scope);
      services.badge?.attach(view, rules.scope);
      if (firstFiles !== null) reportUnread(launchQueue.open(firstFiles.action, firstFiles.files));
    }
  });
  app.connect('startup', () => {
    phase('app-startup');
    // GTK has started and GDK has read its debug flags: what the app set there is not for the programs it starts.
    if (services.render.gdkWithoutGl) GLib.unsetenv('GDK_DEBUG');
    // WebKit read it when the first view was made.
    if (services.render.gdkWithoutGl && services.render.webkitWithoutGl) {
      GLib.unsetenv('WEBKIT_DISABLE_COMPOSITING_MODE');
    }
    useAppIcon();
    // Closing the window only hides it; the site's notifications keep coming until Quit.
    if (appConfig.runInBackground) app.hold();
    // Built here rather than on activate, so the site starts loading as early as the toolkit allows.
    window = new Adw.ApplicationWindow({ application: app, title: '' });
    new WindowStateStore(appConfig.appId).restore(window);
    screen = new CustomWebView(window, services, state, outputs, view);
    window.set_content(screen);
    const web = services.web;
    if (web !== null) {
      // Every way of closing the window asks the page first; the app ends once the page lets it go.
      window.connect('close-request', () => {
        if (appConfig.runInBackground) window?.set_visible(false);
        else web.leaveApp();
        return true;
      });
    }
    window.connect('map', () => phase('window-mapped'));
    phase('screen-built');
  });
  app.connect('activate', () => window?.present());
  answerCommandLines(
    app,
    rules,
    firstAddress !== null,
    (address) => {
      void screen?.state.webViewController?.loadUrl(new LoadRequest(address));
    },
    (launch) => reportUnread(launchQueue?.open(launch.action, launch.files) ?? []),
    startFolder,
  );
  return app.run([GLib.get_prgname() ?? appConfig.appId, ...args]);
}
