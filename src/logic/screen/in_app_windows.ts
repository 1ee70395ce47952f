// Which new windows open inside the app (a sign-in pop-up, the site's own windows): those whose address starts
// with a prefix the site owner listed, compared part by part so that no userinfo, port or case trick passes.
import { DEFAULT_PORTS, WebAddress, type ParsedUri } from '../common/web_address.js';

interface Prefix {
  readonly scheme: string;
  readonly host: string;
  readonly port: string;
  readonly path: string;
}

/**
 * The path as the server will read it: escapes decoded, "." segments dropped; null when it climbs with ".."
 * (`/inapp/..%2Fhome.html` is the site's `/home.html`, outside the listed folder).
 */
function plainPath(path: string): string | null {
  let text: string;
  try {
    text = decodeURIComponent(path === '' ? '/' : path);
  } catch {
    return null;
  }
  const segments = text.split(/[/\\]/);
  if (segments.some((s) => s === '..')) return null;
  return segments.filter((s, i) => s !== '.' || i === 0).join('/');
}

function portOf(uri: ParsedUri): string {
  return uri.port !== null && uri.port !== '' ? uri.port : (DEFAULT_PORTS[uri.scheme] ?? '');
}

export class InAppWindows {
  readonly #prefixes: readonly Prefix[];

  /** The prefixes are checked when the app is built; one that does not parse here matches nothing. */
  constructor(prefixes: readonly string[]) {
    this.#prefixes = prefixes.flatMap((text) => {
      const { uri, isValid } = WebAddress.fromText(text, () => {});
      if (!isValid || uri.host === null) return [];
      const path = plainPath(uri.path);
      if (path === null) return [];
      return [{ scheme: uri.scheme, host: uri.host.toLowerCase(), port: portOf(uri), path }];
    });
  }

  matches(address: WebAddress): boolean {
    const { uri, isValid } = address;
    if (!isValid || uri.host === null || uri.userinfo !== null) return false;
    const host = uri.host.toLowerCase();
    const port = portOf(uri);
    const path = plainPath(uri.path);
    if (path === null) return false;
    return this.#prefixes.some(
      (p) =>
        p.scheme === uri.scheme && p.host === host && p.port === port && path.startsWith(p.path),
    );
  }
}
