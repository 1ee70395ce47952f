// Which name a download the page started carries to the app: the page's or server's own choice, or none.
import { WebAddress } from '../../shared/web_address.js';

/**
 * The response's Content-Disposition name, else a link's download attribute (the engine's suggestion when it
 * differs from the address's last segment). Otherwise absent, so the app names the file.
 */
export function pageChosenName(
  serverName: string | null | undefined,
  url: string,
  engineName: string,
): string | undefined {
  if (serverName !== null && serverName !== undefined) return serverName;
  const address = WebAddress.fromText(url, () => {});
  const segment = address.uri.path.split('/').pop() ?? '';
  let lastSegment = segment;
  try {
    lastSegment = decodeURIComponent(segment);
  } catch {
    // Not percent-encoded text: compare as it stands.
  }
  return engineName !== '' && engineName !== lastSegment && address.uri.scheme.startsWith('http')
    ? engineName
    : undefined;
}
