// One dialog asks for both storage permissions; the answers are kept in the app's config folder.
import Gtk from 'gi://Gtk?version=4.0';

import {
  afterAnswer,
  afterReset,
  needsAsking,
  parseRecord,
  statusesOf,
  withStatus,
  type PermissionAnswer,
  type PermissionRecord,
} from '../../logic/permissions/permission_memory.js';
import type {
  Permission,
  PermissionService,
  PermissionStatus,
} from '../../logic/platform/permission_service.js';
import { ConfigFile } from './config_file.js';
import { askPermission } from './permission_dialog.js';
import { _, fill } from '../../logic/common/i18n.js';

/**
 * Each change goes through #load, a function that returns a new record, and #save, so memory and
 * file are replaced together.
 */
export class GtkPermissionService implements PermissionService {
  readonly #file: ConfigFile;
  /**
   * Null until the first #load; from then on this copy answers, and later edits to the file go
   * unseen until the next start.
   */
  #record: PermissionRecord | null = null;
  /** Requests that arrive while the dialog is open share its answer, which is remembered once. */
  #openDialog: Promise<void> | null = null;

  readonly #app: Gtk.Application;
  readonly #appName: string;

  constructor(app: Gtk.Application, appId: string, appName: string) {
    this.#app = app;
    this.#appName = appName;
    this.#file = new ConfigFile(appId, 'permissions.json');
  }

  async request(
    permissions: readonly Permission[],
  ): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    const asked = needsAsking(this.#load(), permissions);
    if (asked.length > 0) {
      // The answer is applied to the record as it stands when the dialog closes, so a set or reset
      // made meanwhile is not overwritten by an older copy. Clearing the field in finally, also
      // after a failure, lets a later request ask again.
      this.#openDialog ??= this.#ask()
        .then((answer) => this.#save(afterAnswer(this.#load(), asked, answer)))
        .finally(() => (this.#openDialog = null));
      await this.#openDialog;
    }
    // Loaded afresh, because #save has put a new record in place during the wait.
    return statusesOf(this.#load(), permissions);
  }

  reset(permissions: readonly Permission[]): void {
    this.#save(afterReset(this.#load(), permissions));
  }

  get remembered(): PermissionRecord {
    return this.#load();
  }

  /** Set from App Permissions: allowed, or refused until reset. */
  set(permissions: readonly Permission[], allowed: boolean): void {
    this.#save(withStatus(this.#load(), permissions, allowed));
  }

  #load(): PermissionRecord {
    // With no readable file, parseRecord is given null.
    this.#record ??= parseRecord(this.#file.read());
    return this.#record;
  }

  #save(record: PermissionRecord): void {
    // Memory comes first: write logs a failure instead of throwing, so the answer still holds for
    // this run.
    this.#record = record;
    this.#file.write(JSON.stringify(record));
  }

  #ask(): Promise<PermissionAnswer> {
    return askPermission(
      this.#app.get_active_window(),
      _('Save files to Downloads?'),
      fill(_('{app} needs permission to save downloaded files in your Downloads folder.'), {
        app: this.#appName,
      }),
    );
  }
}
