// Runtime permissions: one request for several permissions, one status for each.
export type Permission = 'storage' | 'manageExternalStorage';

/** "permanentlyDenied": refused for good, the user is not asked any more. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>>;
  /** Forgets the answers, so the next request asks the user again (the way back from "for good"). */
  reset(permissions: readonly Permission[]): void;
}
