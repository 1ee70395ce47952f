// The site's requests for location, camera and microphone on Android, answered by the same rules and memory as
// on the desktop: asked once per site, remembered in the app's files, and backed by Android's own runtime
// permission, which the app asks for only once the user has allowed the site.
import { AndroidApplication, Application, knownFolders, path } from '@nativescript/core';
import type { AndroidActivityRequestPermissionsEventData } from '@nativescript/core';
import {
  askQuestion,
  decide,
  notNowKey,
  parseSiteRecord,
  siteName,
  withAnswer,
  type SiteAsk,
  type SitePermissionRecord,
  type SiteRequest,
} from '../../../src/logic/permissions/site_permissions.js';
import { contextOf, currentActivity } from './context.js';
import { originKey, siteRequestOf } from './view_rules.js';
import { logFailure } from '../../../src/logic/common/debug_log.js';
import { _ } from '../../../src/logic/common/i18n.js';

const FILE = 'site-permissions.json';
const REQUEST_CODE = 4712;

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * The Android permissions the app itself needs before the page may use each: any one of them will do. Location
 * asks for both at once, as Android 12 and later require; a user who picks "approximate" grants the coarse one
 * alone, and the page then gets approximate positions.
 */
const ANDROID_PERMISSION: Record<SiteAsk, readonly string[]> = {
  notifications: [],
  location: [FINE, COARSE],
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO'],
  // The app's own questions: the system has no permission for them.
  downloads: [],
  clipboard: [],
};

type Answer = 'allow' | 'deny' | 'notNow';

export class AndroidSitePermissions {
  #record: SitePermissionRecord | null = null;
  readonly #notNow = new Set<string>();
  /** One question on screen at a time; the rest wait their turn. */
  #queue: Promise<unknown> = Promise.resolve();

  /** WebChromeClient.onPermissionRequest: Android names the asking frame's own origin. */
  onPermissionRequest(request: android.webkit.PermissionRequest): void {
    const resources = Array.from({ length: request.getResources().length }, (_, i) =>
      String(request.getResources()[i]),
    );
    // The page waits for ever on a request left unanswered: a failure on the way still says no.
    this.#answer(originKey(request.getOrigin()?.toString()), siteRequestOf(resources)).then(
      (allowed) => (allowed ? request.grant(request.getResources()) : request.deny()),
      (e: unknown) => {
        logFailure('site permission')(e);
        request.deny();
      },
    );
  }

  /** WebChromeClient.onGeolocationPermissionsShowPrompt; never retained, so the next visit asks the rules again. */
  onGeolocationPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    this.#answer(originKey(origin), { kind: 'geolocation' }).then(
      (allowed) => callback.invoke(origin, allowed, false),
      (e: unknown) => {
        logFailure('location permission')(e);
        callback.invoke(origin, false, false);
      },
    );
  }

  async #answer(origin: string, request: SiteRequest): Promise<boolean> {
    let decision = decide(this.#load(), origin, request, this.#notNow);
    if (decision.kind === 'ask') {
      const asks = decision.asks;
      const answer = await this.#ask(origin, asks);
      if (answer === 'notNow') for (const a of asks) this.#notNow.add(notNowKey(origin, a));
      else this.#save(withAnswer(this.#load(), origin, asks, answer));
      decision = decide(this.#load(), origin, request, this.#notNow);
    }
    if (decision.kind !== 'allow') return false;
    return this.#androidAllows(request);
  }

  #ask(origin: string, asks: readonly SiteAsk[]): Promise<Answer> {
    const asked = this.#queue.then(
      () =>
        new Promise<Answer>((resolve) => {
          new android.app.AlertDialog.Builder(contextOf(currentActivity()))
            .setTitle(askQuestion(siteName(origin), asks))
            .setNegativeButton(
              _("Don't Allow"),
              new android.content.DialogInterface.OnClickListener({
                onClick: () => resolve('deny'),
              }),
            )
            .setPositiveButton(
              _('Allow'),
              new android.content.DialogInterface.OnClickListener({
                onClick: () => resolve('allow'),
              }),
            )
            .setOnCancelListener(
              new android.content.DialogInterface.OnCancelListener({
                onCancel: () => resolve('notNow'),
              }),
            )
            .show();
        }),
    );
    this.#queue = asked.catch(logFailure('site permission question'));
    return asked;
  }

  /** The app's own Android permissions for what the site was allowed, asked for when missing. */
  async #androidAllows(request: SiteRequest): Promise<boolean> {
    const asks: SiteAsk[] =
      request.kind === 'geolocation'
        ? ['location']
        : [
            ...(request.video ? (['camera'] as const) : []),
            ...(request.audio ? (['microphone'] as const) : []),
          ];
    const needed = asks.map((a) => ANDROID_PERMISSION[a]).filter((any) => any.length > 0);
    const activity = currentActivity();
    const granted = (p: string): boolean =>
      androidx.core.content.ContextCompat.checkSelfPermission(contextOf(activity), p) ===
      android.content.pm.PackageManager.PERMISSION_GRANTED;
    const missing = needed.filter((any) => !any.some(granted));
    if (missing.length === 0) return true;
    await new Promise<void>((resolve) => {
      const answered = (args: AndroidActivityRequestPermissionsEventData): void => {
        if (args.requestCode !== REQUEST_CODE) return;
        Application.android.off(AndroidApplication.activityRequestPermissionsEvent, answered);
        resolve();
      };
      Application.android.on(AndroidApplication.activityRequestPermissionsEvent, answered);
      androidx.core.app.ActivityCompat.requestPermissions(activity, missing.flat(), REQUEST_CODE);
    });
    return missing.every((any) => any.some(granted));
  }

  #load(): SitePermissionRecord {
    if (this.#record !== null) return this.#record;
    try {
      const file = knownFolders.documents().getFile(FILE);
      this.#record = parseSiteRecord(file.readTextSync());
    } catch {
      this.#record = {};
    }
    return this.#record;
  }

  #save(record: SitePermissionRecord): void {
    this.#record = record;
    try {
      // Written beside and renamed over, so a crash never leaves half a file.
      const folder = knownFolders.documents();
      const temp = folder.getFile(`${FILE}.new`);
      temp.writeTextSync(JSON.stringify(record));
      new java.io.File(temp.path).renameTo(new java.io.File(path.join(folder.path, FILE)));
    } catch {
      // The answer still holds for this run.
    }
  }
}
