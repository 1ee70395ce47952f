// The Android app's entry: the platform pieces installed into the shared registry, then the one screen.
import { Application } from '@nativescript/core';
import { USER_AGENT } from '../../src/logic/screen/web_view_settings.js';
import {
  downloadService,
  externalOpener,
  permissionService,
  webViewPlatform,
} from '../../src/logic/platform/registry.js';
import { appConfig } from '../../src/logic/common/app_config.js';
import { AndroidDownloadService } from './platform/android_download_service.js';
import { AndroidExternalOpener } from './platform/android_external_opener.js';
import { AndroidPermissionService } from './platform/android_permission_service.js';
import { AndroidSitePermissions } from './platform/android_site_permissions.js';
import { AndroidWebViewPlatform } from './platform/android_web_view.js';
import { contextOf, currentActivity } from './platform/context.js';
import { SiteScreen } from './site_screen.js';

const activityContext = (): android.content.Context => contextOf(currentActivity());

webViewPlatform.install(new AndroidWebViewPlatform(activityContext, new AndroidSitePermissions()));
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
    );
  }),
);
permissionService.install(new AndroidPermissionService());

// The cookie store is written to disk now and then: a sign-in made just before the app goes to the background
// would be lost if the system ends the app there.
Application.on(Application.suspendEvent, () => android.webkit.CookieManager.getInstance().flush());

Application.run({ create: () => new SiteScreen() });
