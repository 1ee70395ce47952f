// Asks, before every download, whether the app may save into shared storage.
import { permissionService } from '../platform/registry.js';

export class PermissionHelper {
  /** True when the user has fully allowed either permission; asks anew on every call. */
  async hasStoragePermission(): Promise<boolean> {
    const statuses = await permissionService.get().request(['storage', 'manageExternalStorage']);
    for (const status of statuses.values()) {
      if (status === 'granted') return true;
    }
    return false;
  }
}
