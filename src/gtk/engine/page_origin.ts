// A page's origin as the engine writes it, the key under which a site's answers are kept.
import WebKit from 'gi://WebKit?version=6.0';

import { WebAddress } from '../../logic/common/web_address.js';

/** "" for a page that is not on the web (a blank page, the app's own error page before it has an address). */
export function originOf(uri: string | null): string {
  if (uri === null || !WebAddress.fromText(uri, () => {}).isWeb) return '';
  return WebKit.SecurityOrigin.new_for_uri(uri).to_string() ?? '';
}
