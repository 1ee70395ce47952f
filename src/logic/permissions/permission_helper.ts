// Asks, before every download, whether the app may save into shared storage.
import { permissionService } from '../platform/registry.js';
import type { Permission } from '../platform/permission_service.js';

const STORAGE: readonly Permission[] = ['storage', 'manageExternalStorage'];

/** Allowed, refused this time, or refused for good (the user is not asked any more). */
export type StorageAnswer = 'granted' | 'refused' | 'refusedForGood';

export class PermissionHelper {
  /** Granted when the user allowed either permission; asks anew on every call. */
  async storagePermission(): Promise<StorageAnswer> {
    const statuses = await permissionService.get().request(STORAGE);
    let forGood = statuses.size > 0;
    for (const status of statuses.values()) {
      if (status === 'granted') return 'granted';
      if (status !== 'permanentlyDenied') forGood = false;
    }
    return forGood ? 'refusedForGood' : 'refused';
  }

  /** The way back from "for good": the next download asks again. */
  askAgain(): void {
    permissionService.get().reset(STORAGE);
  }
}
