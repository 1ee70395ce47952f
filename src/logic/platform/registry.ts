// Holds the platform implementations installed at start-up, one slot per facility.
import type { DownloadService } from './download_service.js';
import type { ExternalOpener } from './external_opener.js';
import type { PermissionService } from './permission_service.js';
import type { WebViewPlatform } from './web_view.js';

class Slot<T> {
  #impl: T | null = null;
  constructor(readonly name: string) {}

  /**
   * A second call replaces the earlier implementation, and callers that fetch through `get()` each
   * time see the new one.
   */
  install(impl: T): void {
    this.#impl = impl;
  }

  get isInstalled(): boolean {
    return this.#impl !== null;
  }

  /**
   * Throws while the slot is empty, so callers need no null check but must run after `install`;
   * the web view slot reports "no web view implementation is installed".
   */
  get(): T {
    if (this.#impl === null) throw new Error(`no ${this.name} implementation is installed`);
    return this.#impl;
  }
}

/**
 * Created empty at module load; the imports above are type-only, so no implementation is pulled
 * in.
 */
export const webViewPlatform = new Slot<WebViewPlatform>('web view');
export const externalOpener = new Slot<ExternalOpener>('external address opener');
export const downloadService = new Slot<DownloadService>('download service');
export const permissionService = new Slot<PermissionService>('runtime permission service');
