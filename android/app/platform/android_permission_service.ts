// Storage permission the Android way: WRITE_EXTERNAL_STORAGE asked at run time up to Android 9; from Android 10
// on the download manager saves into public Downloads without any, so there is nothing to ask. The system
// remembers the answers.
import { AndroidApplication, Application } from '@nativescript/core';
import type { AndroidActivityRequestPermissionsEventData } from '@nativescript/core';
import type {
  Permission,
  PermissionService,
  PermissionStatus,
} from '../../../src/logic/platform/permission_service.js';
import { contextOf, currentActivity } from './context.js';
import { _ } from '../../../src/logic/common/i18n.js';

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const REQUEST_CODE = 4711;
/** Android 10: the download manager needs no storage permission any more. */
export const NO_STORAGE_PERMISSION_API = 29;

const activity = currentActivity;

function sdk(): number {
  return android.os.Build.VERSION.SDK_INT;
}

function hasWrite(): boolean {
  return (
    androidx.core.content.ContextCompat.checkSelfPermission(contextOf(activity()), WRITE) ===
    android.content.pm.PackageManager.PERMISSION_GRANTED
  );
}

function statuses(
  permissions: readonly Permission[],
  status: (p: Permission) => PermissionStatus,
): Map<Permission, PermissionStatus> {
  return new Map(permissions.map((p) => [p, status(p)]));
}

export class AndroidPermissionService implements PermissionService {
  #asking: Promise<ReadonlyMap<Permission, PermissionStatus>> | null = null;

  request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    // One question at a time; requests meanwhile share its answer.
    this.#asking ??= this.#request(permissions).finally(() => (this.#asking = null));
    return this.#asking;
  }

  async #request(
    permissions: readonly Permission[],
  ): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    if (sdk() >= NO_STORAGE_PERMISSION_API) return statuses(permissions, () => 'granted');
    if (!hasWrite()) await this.#askForWrite();
    const granted = hasWrite();
    // Refused with "don't ask again": the system shows no dialog any more.
    const forGood =
      !granted &&
      !androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(activity(), WRITE);
    return statuses(permissions, (p) =>
      p !== 'storage' ? 'denied' : granted ? 'granted' : forGood ? 'permanentlyDenied' : 'denied',
    );
  }

  /** Android cannot forget an answer for the app: the way back is the app's own settings page. */
  reset(_permissions: readonly Permission[]): void {
    this.#openSettings(android.provider.Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
  }

  /**
   * Settles once the system's question is gone: by its answer, or when the app's activity comes back without
   * one (the activity was made again while it asked, and the answer went to the old one), so a download never
   * waits for good. What was chosen is read afterwards either way.
   */
  #askForWrite(): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        Application.android.off(AndroidApplication.activityRequestPermissionsEvent, answered);
        Application.android.off(AndroidApplication.activityResumedEvent, done);
        resolve();
      };
      const answered = (args: AndroidActivityRequestPermissionsEventData): void => {
        if (args.requestCode === REQUEST_CODE) done();
      };
      Application.android.on(AndroidApplication.activityRequestPermissionsEvent, answered);
      // The question is an activity of its own over the app's: the app's resumes when it is answered.
      Application.android.on(AndroidApplication.activityResumedEvent, done);
      androidx.core.app.ActivityCompat.requestPermissions(activity(), [WRITE], REQUEST_CODE);
    });
  }

  #openSettings(action: string): void {
    const current = activity();
    const intent = new android.content.Intent(
      action,
      android.net.Uri.parse(`package:${current.getPackageName()}`),
    );
    try {
      current.startActivity(intent);
    } catch {
      // A system without the settings page (ActivityNotFoundException): say where the answer is kept.
      android.widget.Toast.makeText(
        contextOf(current),
        _('Change this in the system’s Settings, under Apps'),
        android.widget.Toast.LENGTH_LONG,
      ).show();
    }
  }
}
