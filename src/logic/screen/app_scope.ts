// The part of the web that is the app: an origin and a path prefix. Addresses from outside (a launcher, another
// app, a sign-in's redirect) open in the app only inside it; the page's own navigation is not limited by it.
import { portSuffix, WebAddress } from '../common/web_address.js';

/** A path segment that is "." or "..", written plainly or percent-encoded: it could climb out of the prefix. */
export const DOT_SEGMENT = /(^|\/)(\.|%2e){1,2}(\/|$)/i;

function originOf(address: WebAddress): string | null {
  const { scheme, host, port, userinfo } = address.uri;
  if (!address.isValid || host === null || host === '' || userinfo !== null) return null;
  if (!address.isWeb) return null;
  return `${scheme}://${host.toLowerCase()}${portSuffix(scheme, port)}`;
}

export class AppScope {
  readonly origin: string;
  readonly path: string;

  /** `prefix` is checked when the app is built: an origin and a path ending in "/". */
  constructor(prefix: string) {
    const address = WebAddress.fromText(prefix, () => {});
    const origin = originOf(address);
    if (origin === null || !address.uri.path.endsWith('/')) {
      throw new Error(`not a scope: ${prefix}`);
    }
    this.origin = origin;
    this.path = address.uri.path;
  }

  /** The scope a site gets by default: the whole origin of its start address. */
  static around(startAddress: string): AppScope {
    const origin = originOf(WebAddress.fromText(startAddress, () => {}));
    if (origin === null) throw new Error(`not a start address: ${startAddress}`);
    return new AppScope(`${origin}/`);
  }

  get prefix(): string {
    return `${this.origin}${this.path}`;
  }

  /** Judged on the path the engine will load: for http(s) it reads "\\" as "/" before it resolves "..". */
  contains(address: WebAddress): boolean {
    if (originOf(address) !== this.origin) return false;
    const path = (address.uri.path === '' ? '/' : address.uri.path).replace(/\\/g, '/');
    if (DOT_SEGMENT.test(path)) return false;
    // The folder itself without its slash (a server that redirects "/app/" to "/app") is the app's own home.
    return path.startsWith(this.path) || path === this.path.slice(0, -1);
  }
}
