// Runtime permissions: one request for several permissions, one status for each.
export type Permission = 'storage' | 'manageExternalStorage';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionService {
  request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>>;
  /** Forgets the answers, so the next request asks the user again (the way back from "for good"). */
  reset(permissions: readonly Permission[]): void;
}
