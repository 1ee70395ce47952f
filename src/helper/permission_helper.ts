// Asks, before every download, whether the app may save into shared storage.
import type { PermissionService } from '../platform/permission_service.js';
import { permissionService } from '../platform/registry.js';

export class PermissionHelper {
  constructor(private readonly service: () => PermissionService = () => permissionService.get()) {}

  /** True when the user has fully allowed either permission; asks anew on every call. */
  async hasStoragePermission(): Promise<boolean> {
    const statuses = await this.service().request(['storage', 'manageExternalStorage']);
    for (const status of statuses.values()) {
      if (status === 'granted') return true;
    }
    return false;
  }
}
