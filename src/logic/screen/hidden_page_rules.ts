// What a hidden page's navigation says about where the window a script opened is going.
import { IN_PAGE_SCHEMES } from './in_page_schemes.js';
import { WebAddress } from '../common/web_address.js';

export type HiddenPageStep =
  /** The blank page every new window starts on: let it load, the script has yet to send it anywhere. */
  | { readonly kind: 'blank' }
  /** A frame the opener wrote into it (srcdoc, data:, blob:): not where the window is going. */
  | { readonly kind: 'inPage' }
  /** Where it is sent; no address when the engine gave none, which ends the search. */
  | { readonly kind: 'destination'; readonly address: WebAddress | undefined };

/** The page every new window starts on, before its script sends it anywhere. */
export function isBlankPage(text: string | null | undefined): boolean {
  return text === 'about:blank';
}

export function hiddenPageStep(text: string | null | undefined): HiddenPageStep {
  if (isBlankPage(text)) return { kind: 'blank' };
  if (text === null || text === undefined || text === '') {
    return { kind: 'destination', address: undefined };
  }
  const address = WebAddress.fromText(text, () => {});
  return IN_PAGE_SCHEMES.has(address.scheme)
    ? { kind: 'inPage' }
    : { kind: 'destination', address };
}
