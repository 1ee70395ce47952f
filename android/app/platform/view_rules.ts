// The shared rules as the Android clients need them: what a hidden page's navigation reports, and a download's
// request from what DownloadListener hands over.
import { hiddenPageStep } from '../../../src/logic/screen/hidden_page_rules.js';
import { WebAddress } from '../../../src/logic/common/web_address.js';
import { pageChosenName } from '../../../src/logic/downloads/download_name.js';
import type { DownloadStartRequest } from '../../../src/logic/platform/web_view.js';
import type { SiteRequest } from '../../../src/logic/permissions/site_permissions.js';

/** The address a hidden page is sent to, or null while it shows only blank or in-page content. */
export function hiddenPageReport(text: string | null | undefined): WebAddress | null {
  const step = hiddenPageStep(text);
  return step.kind === 'destination' ? (step.address ?? null) : null;
}

/** The file name a Content-Disposition header gives, or null. */
export function dispositionName(header: string | null | undefined): string | null {
  if (!header) return null;
  const encoded = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
  if (encoded) {
    try {
      return decodeURIComponent(encoded[1]!.trim());
    } catch {
      // Not valid percent-encoding: try the plain parameter.
    }
  }
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/.exec(header);
  const name = (plain?.[1] ?? plain?.[2])?.trim();
  return name ? name : null;
}

/** The last path segment of an address, as an engine names a file it was given no name for. */
function lastSegment(url: string): string {
  const path = WebAddress.fromText(url, () => {}).uri.path;
  const segment = path.split('/').filter(Boolean).at(-1) ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function downloadRequestOf(
  url: string,
  contentDisposition: string | null,
  _mimeType: string | null,
): DownloadStartRequest {
  const named = pageChosenName(dispositionName(contentDisposition), lastSegment(url));
  return {
    url: WebAddress.fromText(url, () => {}),
    ...(named !== undefined ? { suggestedFilename: named } : {}),
  };
}

/** Android's names for what a page asks of WebChromeClient.onPermissionRequest. */
export const MEDIA_RESOURCES = {
  video: 'android.webkit.resource.VIDEO_CAPTURE',
  audio: 'android.webkit.resource.AUDIO_CAPTURE',
} as const;

/**
 * A permission request as the shared rules take it. Anything beyond the camera and the microphone (protected
 * media ids for DRM, MIDI system-exclusive messages) makes it a request the rules refuse.
 */
export function siteRequestOf(resources: readonly string[]): SiteRequest {
  const known = new Set<string>(Object.values(MEDIA_RESOURCES));
  if (resources.length === 0 || resources.some((r) => !known.has(r))) return { kind: 'other' };
  return {
    kind: 'userMedia',
    video: resources.includes(MEDIA_RESOURCES.video),
    audio: resources.includes(MEDIA_RESOURCES.audio),
  };
}

/** Android writes an origin as an address ("https://example.com/"); the shared memory keys it without the path. */
export function originKey(text: string | null | undefined): string {
  if (!text) return '';
  const address = WebAddress.fromText(text, () => {});
  const { scheme, host, port } = address.uri;
  if (!address.isWeb || !host) return '';
  return `${scheme}://${host}${port ? `:${port}` : ''}`;
}
