// The registration step and the root application around the one browser screen.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import { appConfig } from './app_config.js';
import { CustomWebView } from './browser/custom_web_view.js';
import { debugLog } from './debug_log.js';
import { GioExternalOpener } from './platform/gtk/gio_external_opener.js';
import { GtkDownloadService } from './platform/gtk/gtk_download_service.js';
import { GtkPermissionService } from './platform/gtk/gtk_permission_service.js';
import { GtkWebViewPlatform } from './platform/gtk/gtk_web_view.js';
import { HeldDownloads } from './platform/gtk/held_downloads.js';
import {
  downloadService,
  externalOpener,
  permissionService,
  webViewPlatform,
} from './platform/registry.js';

/**
 * One instance goes to both the web view platform and the download service, so the two work on the
 * same held downloads.
 */
const heldDownloads = new HeldDownloads();
/**
 * Null until main() creates the application; a download that finishes before then gets no
 * notification.
 */
let application: Adw.Application | null = null;

/**
 * Runs the step at once and turns an exception into a log line, so one failed component does not
 * keep the later ones from being installed.
 */
function install(component: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    debugLog(
      `${component}: its platform implementation failed to install (${String(e)}); the app may not function as expected`,
    );
  }
}

const NOTIFICATION_SERVICES = ['org.gtk.Notifications', 'org.freedesktop.Notifications'];

/** Whether a notification service is there; without one GLib would print warnings instead. */
function canNotify(bus: Gio.DBusConnection): boolean {
  // Blocks the caller for up to 500 ms per call. The reply unpacks to an array of its values,
  // which is why both uses below take the first element.
  const ask = (method: string, args: GLib.Variant | null): unknown =>
    bus
      .call_sync(
        'org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus',
        method,
        args,
        null,
        Gio.DBusCallFlags.NONE,
        500,
        null,
      )
      .deepUnpack();
  try {
    const [activatable] = ask('ListActivatableNames', null) as [string[]];
    // A service the bus can start on demand counts even if it is not running; only for a name
    // missing from that list is the bus asked whether someone owns it now.
    return NOTIFICATION_SERVICES.some(
      (name) =>
        activatable.includes(name) ||
        (ask('NameHasOwner', new GLib.Variant('(s)', [name])) as [boolean])[0],
    );
  } catch {
    // A bus error or a timeout counts as no service, so the notification is skipped.
    return false;
  }
}

function notifyDownloadFinished(fileName: string): void {
  const bus = application?.get_dbus_connection() ?? null;
  if (application === null || bus === null || !canNotify(bus)) return;
  const notification = Gio.Notification.new('Download complete');
  notification.set_body(fileName);
  // With a null id, a later notification does not replace this one.
  application.send_notification(null, notification);
}

export function registerPlatform(): void {
  // Filled by the first step and read by the download step, so the web view has to be installed
  // first.
  let web: GtkWebViewPlatform | null = null;
  install('web view', () => {
    web = new GtkWebViewPlatform(appConfig.appId, heldDownloads);
    webViewPlatform.install(web);
  });
  install('external address opener', () =>
    externalOpener.install(new GioExternalOpener(`${appConfig.appId}.desktop`)),
  );
  install('download service', () => {
    // Caught by install(), which logs it and leaves the download service uninstalled.
    if (web === null) throw new Error('needs the web view');
    downloadService.install(new GtkDownloadService(web, heldDownloads, notifyDownloadFinished));
  });
  install('runtime permission service', () =>
    permissionService.install(new GtkPermissionService(appConfig.appId, appConfig.appName)),
  );
}

export function main(languages: readonly string[]): void {
  GLib.set_application_name(appConfig.appName);
  // An empty list leaves WebKit's own language choice in place.
  if (languages.length > 0) WebKit.WebContext.get_default().set_preferred_languages([...languages]);
  const app = new Adw.Application({ application_id: appConfig.appId });
  application = app;
  let window: Adw.ApplicationWindow | null = null;
  app.connect('startup', () => {
    // The app's own surfaces keep the default light style whatever the system prefers.
    Adw.StyleManager.get_default().set_color_scheme(Adw.ColorScheme.FORCE_LIGHT);
    // Built here rather than on activate, so the site starts loading as early as the toolkit allows.
    window = new Adw.ApplicationWindow({
      application: app,
      title: '',
      default_width: 800,
      default_height: 600,
    });
    window.set_content(new CustomWebView(window));
  });
  // Startup runs once, before the first activate; launching the app again activates the running
  // instance, which brings the same window forward.
  app.connect('activate', () => window?.present());
  app.run([]);
}
