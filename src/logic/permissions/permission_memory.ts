// Remembers permission answers the way a phone does: allowed stays allowed, refused twice is refused for good.
import type { Permission, PermissionStatus } from '../platform/permission_service.js';
import { objectFields, readStoredJson } from '../common/stored_json.js';

export interface RememberedPermission {
  readonly status: 'granted' | 'denied' | 'permanentlyDenied';
  readonly refusals: number;
}

export type PermissionRecord = Partial<Record<Permission, RememberedPermission>>;

const REFUSALS_FOR_GOOD = 2;

function remembered(record: PermissionRecord, permission: Permission): RememberedPermission {
  return record[permission] ?? { status: 'denied', refusals: 0 };
}

/** The permissions of this request that the user still has to be asked about. */
export function needsAsking(
  record: PermissionRecord,
  permissions: readonly Permission[],
): Permission[] {
  return permissions.filter((p) => {
    const { status } = remembered(record, p);
    return status !== 'granted' && status !== 'permanentlyDenied';
  });
}

/** How the user answered: only the explicit "Don't Allow" counts towards "for good"; Escape is "not now". */
export type PermissionAnswer = 'allow' | 'deny' | 'notNow';

/** The record after the user answered the dialog for `asked`. */
export function afterAnswer(
  record: PermissionRecord,
  asked: readonly Permission[],
  answer: PermissionAnswer,
): PermissionRecord {
  const next: PermissionRecord = { ...record };
  for (const p of asked) {
    const before = remembered(record, p);
    if (answer === 'notNow') {
      next[p] = { status: 'denied', refusals: before.refusals };
      continue;
    }
    const refusals = before.refusals + (answer === 'allow' ? 0 : 1);
    next[p] = {
      status:
        answer === 'allow'
          ? 'granted'
          : refusals >= REFUSALS_FOR_GOOD
            ? 'permanentlyDenied'
            : 'denied',
      refusals,
    };
  }
  return next;
}

/** The record after the user asked to be asked again: as if never answered. */
export function afterReset(
  record: PermissionRecord,
  permissions: readonly Permission[],
): PermissionRecord {
  const next: PermissionRecord = { ...record };
  for (const p of permissions) delete next[p];
  return next;
}

/** The record with `permissions` set from the app's own settings: allowed, or refused for good. */
export function withStatus(
  record: PermissionRecord,
  permissions: readonly Permission[],
  allowed: boolean,
): PermissionRecord {
  const next: PermissionRecord = { ...record };
  for (const p of permissions) {
    next[p] = allowed
      ? { status: 'granted', refusals: 0 }
      : { status: 'permanentlyDenied', refusals: REFUSALS_FOR_GOOD };
  }
  return next;
}

export function statusesOf(
  record: PermissionRecord,
  permissions: readonly Permission[],
): Map<Permission, PermissionStatus> {
  return new Map(permissions.map((p) => [p, remembered(record, p).status]));
}

/** Reads a stored record, ignoring anything it does not recognise. */
export function parseRecord(text: string | null): PermissionRecord {
  return readStoredJson(text, permissionRecordOf, {});
}

function permissionRecordOf(data: unknown): PermissionRecord | null {
  const fields = objectFields(data);
  if (fields === null) return null;
  const record: PermissionRecord = {};
  for (const p of ['storage', 'manageExternalStorage'] as const) {
    const entry = fields[p] as Partial<RememberedPermission> | undefined;
    if (
      entry &&
      (entry.status === 'granted' ||
        entry.status === 'denied' ||
        entry.status === 'permanentlyDenied') &&
      typeof entry.refusals === 'number'
    ) {
      record[p] = { status: entry.status, refusals: entry.refusals };
    }
  }
  return record;
}
