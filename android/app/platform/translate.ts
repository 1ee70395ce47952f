// From the Java objects android.webkit hands over to what the app logic takes, and back. No rule lives here:
// every decision is the shared logic's; this only translates.
import { NavigationPolicy } from '../../../src/logic/platform/navigation_policy.js';
import { WebAddress } from '../../../src/logic/common/web_address.js';
import type { NavigationAction } from '../../../src/logic/platform/web_view.js';
import {
  failureMessage,
  type DownloadFailure,
} from '../../../src/logic/downloads/download_failure.js';
import { _, fill } from '../../../src/logic/common/i18n.js';

/** The part of android.webkit.WebResourceRequest the app reads. */
export interface ResourceRequestLike {
  getUrl(): { toString(): string } | null;
  hasGesture(): boolean;
  isRedirect(): boolean;
}

export function navigationActionOf(request: ResourceRequestLike): NavigationAction {
  const text = request.getUrl()?.toString();
  return {
    request: text === undefined ? {} : { url: WebAddress.fromText(text, () => {}) },
    hasGesture: request.hasGesture(),
    isRedirect: request.isRedirect(),
  };
}

/** shouldOverrideUrlLoading answers whether the app took the navigation over: true stops the view loading it. */
export function overrides(policy: NavigationPolicy): boolean {
  return policy !== NavigationPolicy.ALLOW;
}

/**
 * WebViewClient.shouldOverrideUrlLoading: the shared decision, answered before returning. The old form, with
 * only the address's text, comes from engines before Android 7 and is let through to load.
 */
export function answerUrlLoading(
  decide: (action: NavigationAction) => NavigationPolicy,
  request: ResourceRequestLike | string,
): boolean {
  return typeof request !== 'string' && overrides(decide(navigationActionOf(request)));
}

/** WebChromeClient.onProgressChanged gives 0–100 already; the engine sometimes reports a little past the end. */
export function progressPercent(newProgress: number): number {
  return Math.max(0, Math.min(100, Math.round(newProgress)));
}

/** The parts of a DownloadManager.query() row the app reads, by column. */
export interface DownloadRow {
  readonly status: number;
  readonly received: number;
  readonly total: number;
  readonly reason: number;
}

/** DownloadManager's status codes (android.app.DownloadManager.STATUS_*). */

export const DOWNLOAD_STATUS = {
  PENDING: 1,
  RUNNING: 2,
  PAUSED: 4,
  SUCCESSFUL: 8,
  FAILED: 16,
} as const;

export type DownloadState =
  | { readonly kind: 'progress'; readonly percent: number | null }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly why: string }
  | { readonly kind: 'gone' };

/** DownloadManager's reason for a failed row: an HTTP status, or one of its ERROR_ codes. */
export function managerFailure(reason: number): DownloadFailure {
  if (reason >= 400 && reason < 600) return { kind: 'siteAnswered', status: reason };
  switch (reason) {
    case 1006: // ERROR_INSUFFICIENT_SPACE
      return { kind: 'diskFull' };
    case 1001: // ERROR_FILE_ERROR
    case 1007: // ERROR_DEVICE_NOT_FOUND (no external storage)
      return { kind: 'notWritten' };
    case 1004: // ERROR_HTTP_DATA_ERROR
    case 1008: // ERROR_CANNOT_RESUME
      return { kind: 'connectionLost' };
    default:
      return {
        kind: 'other',
        detail: fill(_('The download failed (reason {reason}).'), { reason: String(reason) }),
      };
  }
}

/** What one poll of the download's row means; `null` is a row that is no longer there (cancelled by the user). */
export function downloadState(row: DownloadRow | null): DownloadState {
  if (row === null) return { kind: 'gone' };
  switch (row.status) {
    case DOWNLOAD_STATUS.SUCCESSFUL:
      return { kind: 'done' };
    case DOWNLOAD_STATUS.FAILED:
      return { kind: 'failed', why: failureMessage(managerFailure(row.reason)) };
    default:
      return {
        kind: 'progress',
        percent: row.total > 0 ? Math.min(99, Math.floor((row.received / row.total) * 100)) : null,
      };
  }
}
