// Which page to load once the site's data is cleared. Its HTTPS-only rule is gone with it, but the engine
// remembers only the https:// address that rule sent it to: for a site the app opens over http:// (one on this
// machine), that address would fail again, so its http:// page is loaded instead.
import { WebAddress } from '../common/web_address.js';

/** The address to load, or null to reload the page as it is. */
export function addressAfterClearing(current: string, startAddress: string): string | null {
  const shown = WebAddress.fromText(current, () => {}).uri;
  const start = WebAddress.fromText(startAddress, () => {}).uri;
  if (shown.scheme !== 'https' || start.scheme !== 'http') return null;
  // The rule keeps the port when it upgrades; the default ports are left out of both.
  if (shown.host?.toLowerCase() !== start.host?.toLowerCase() || shown.port !== start.port)
    return null;
  return `http:${current.slice('https:'.length)}`;
}
