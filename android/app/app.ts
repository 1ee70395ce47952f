// The Android app's entry: the platform pieces installed into the shared registry, then the one screen, and
// links from other apps opened in it.
import { AndroidApplication, Application } from '@nativescript/core';
import type { AndroidActivityNewIntentEventData, LaunchEventData } from '@nativescript/core';
import { USER_AGENT } from '../../src/logic/screen/web_view_settings.js';
import {
  downloadService,
  externalOpener,
  permissionService,
  webViewPlatform,
} from '../../src/logic/platform/registry.js';
import { appConfig } from '../../src/logic/common/app_config.js';
import { _ } from '../../src/logic/common/i18n.js';
import { launchRulesOf } from '../../src/logic/screen/launch_address.js';
import { LoadRequest } from '../../src/logic/platform/load_request.js';
import { AndroidDownloadService } from './platform/android_download_service.js';
import { AndroidExternalOpener } from './platform/android_external_opener.js';
import { AndroidPermissionService } from './platform/android_permission_service.js';
import { AndroidSitePermissions } from './platform/android_site_permissions.js';
import { AndroidWebViewPlatform } from './platform/android_web_view.js';
import { contextOf, currentActivity } from './platform/context.js';
import { FileChooser } from './platform/file_chooser.js';
import { incomingLink, type IntentLike } from './platform/incoming_links.js';
import { installCatalogue } from './platform/catalogue.js';
import { SiteScreen } from './site_screen.js';

installCatalogue();

const activityContext = (): android.content.Context => contextOf(currentActivity());

// The screen gets its web views passed in; the shared state reaches them through the registry.
const web = new AndroidWebViewPlatform(
  activityContext,
  new AndroidSitePermissions(),
  new FileChooser(currentActivity),
);
webViewPlatform.install(web);
externalOpener.install(
  new AndroidExternalOpener(activityContext, new Set(appConfig.handOffSchemes)),
);
downloadService.install(
  new AndroidDownloadService(activityContext, USER_AGENT, (listener) => {
    // Exported: the manager's own process sends it (Android 14 asks every receiver to say).
    Application.android.registerBroadcastReceiver(
      android.app.DownloadManager.ACTION_DOWNLOAD_COMPLETE,
      (_context, intent) =>
        listener(intent.getLongExtra(android.app.DownloadManager.EXTRA_DOWNLOAD_ID, -1)),
      android.content.Context.RECEIVER_EXPORTED,
    );
  }),
);
permissionService.install(new AndroidPermissionService());

// The cookie store is written to disk now and then: a sign-in made just before the app goes to the background
// would be lost if the system ends the app there.
Application.on(Application.suspendEvent, () => android.webkit.CookieManager.getInstance().flush());

const rules = launchRulesOf(appConfig);

/** The link another app sent, if it is one the app opens; a refused one is told. */
function linkIn(intent: IntentLike | null | undefined): LoadRequest | null {
  const link = incomingLink(intent, rules);
  // At the very start there may be no activity to show it over yet: the debug log has it then.
  const activity = currentActivity() as androidx.appcompat.app.AppCompatActivity | null | undefined;
  if (link.kind === 'refused' && activity) {
    android.widget.Toast.makeText(
      contextOf(activity),
      _('This link can’t be opened in this app'),
      android.widget.Toast.LENGTH_LONG,
    ).show();
  }
  return link.kind === 'open' ? new LoadRequest(link.address) : null;
}

let screen: SiteScreen | null = null;
let launchIntent: android.content.Intent | null = null;
Application.on(Application.launchEvent, (args: LaunchEventData) => {
  launchIntent = args.android ?? null;
});
// The app already runs (one activity, singleTask): the link replaces the page.
Application.android.on(
  AndroidApplication.activityNewIntentEvent,
  (args: AndroidActivityNewIntentEventData) => {
    const request = linkIn(args.intent);
    if (request !== null) void screen?.state.webViewController?.loadUrl(request);
  },
);

Application.run({
  create: () => {
    // The first screen shows the link the app was started with; one made again keeps the page it had.
    const first = screen === null ? linkIn(launchIntent) : null;
    screen = new SiteScreen(web, first?.url ?? null);
    return screen;
  },
});
