// The site's own "web+" schemes (a manifest's protocol_handlers): an address in one of them opens the handler's
// page of the site, with the whole address percent-encoded in place of "%s", as browsers do.
import { WebAddress } from '../common/web_address.js';
import type { AppScope } from './app_scope.js';

export interface ProtocolHandler {
  /** "web+" and lower-case letters. */
  readonly protocol: string;
  /** A page of the site with one "%s". */
  readonly url: string;
}

export type HandlerAnswer =
  | { readonly kind: 'none' }
  | { readonly kind: 'load'; readonly address: WebAddress }
  | { readonly kind: 'refuse'; readonly why: string };

/** What an address in a handled scheme opens: its page inside the scope, or nothing at all. */
export function handlerPage(
  text: string,
  handlers: readonly ProtocolHandler[],
  scope: AppScope,
): HandlerAnswer {
  const colon = text.indexOf(':');
  if (colon <= 0) return { kind: 'none' };
  const scheme = text.slice(0, colon).toLowerCase();
  const handler = handlers.find((h) => h.protocol === scheme);
  if (handler === undefined) return { kind: 'none' };
  const page = WebAddress.fromText(handler.url.replace('%s', encodeURIComponent(text)), () => {});
  if (!page.isWeb || !scope.contains(page)) {
    return { kind: 'refuse', why: `${text.slice(0, 80)} leads outside the app` };
  }
  return { kind: 'load', address: page };
}
