// The web view's address type. WebKit writes addresses in WHATWG form ([ ] | { } ^ ` and a bare % stay as they
// are), so this parser checks only what that form guarantees and keeps the engine's text exactly.
import { debugLog } from './debug_log.js';

export interface ParsedUri {
  /** Lower-cased; empty when the address has none. */
  readonly scheme: string;
  readonly userinfo: string | null;
  readonly host: string | null;
  readonly port: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
  /** The address's text, exactly as it was given. */
  readonly text: string;
}

export const EMPTY_URI: ParsedUri = Object.freeze({
  scheme: '',
  userinfo: null,
  host: null,
  port: null,
  path: '',
  query: null,
  fragment: null,
  text: '',
});

export class UriSyntaxError extends Error {}

/** The ports of the web's schemes, meant where an address names none. */
export const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** ":port" where an address names a port other than its scheme's own; "" otherwise. */
export function portSuffix(scheme: string, port: string | null): string {
  return port === null || port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
/** The serialiser percent-encodes controls everywhere (spaces survive only in opaque paths such as tel:). */
// eslint-disable-next-line no-control-regex -- controls are exactly what this looks for
const NEVER_RAW = /[\u0000-\u001f\u007f]/;
const SPECIAL = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);
/** Code points a host may not hold (WHATWG "forbidden host code points", plus % for domains). */
const FORBIDDEN_HOST = /[ #%/:<>?@[\\\]^|]/;
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;
const PORT = /^[0-9]*$/;

function parseAuthority(
  authority: string,
  special: boolean,
): Pick<ParsedUri, 'userinfo' | 'host' | 'port'> {
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : null;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  let host: string;
  let port: string | null = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new UriSyntaxError(`unclosed "[" in host "${hostPort}"`);
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (!IPV6.test(host)) throw new UriSyntaxError(`invalid IPv6 host "${host}"`);
    if (rest !== '' && !rest.startsWith(':'))
      throw new UriSyntaxError(`invalid host "${hostPort}"`);
    if (rest !== '') port = rest.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    if (colon >= 0) port = hostPort.slice(colon + 1);
    if (FORBIDDEN_HOST.test(host)) throw new UriSyntaxError(`invalid host "${host}"`);
  }
  if (port !== null && !PORT.test(port)) throw new UriSyntaxError(`invalid port "${port}"`);
  if (special && host === '' && (userinfo !== null || port !== null)) {
    throw new UriSyntaxError(`"${authority}" has no host`);
  }
  return { userinfo, host, port };
}

/** Parses an absolute address; throws UriSyntaxError on text that is not one. */
export function parseUri(text: string): ParsedUri {
  const schemeMatch = SCHEME.exec(text);
  if (schemeMatch === null) throw new UriSyntaxError(`"${text.slice(0, 200)}" has no scheme`);
  const bad = NEVER_RAW.exec(text);
  if (bad !== null) {
    throw new UriSyntaxError(`unencoded U+${bad[0].charCodeAt(0).toString(16).padStart(4, '0')}`);
  }
  const scheme = schemeMatch[1]!.toLowerCase();
  const special = SPECIAL.has(scheme);
  let rest = text.slice(schemeMatch[0].length);

  const hash = rest.indexOf('#');
  const fragment = hash >= 0 ? rest.slice(hash + 1) : null;
  if (hash >= 0) rest = rest.slice(0, hash);
  const question = rest.indexOf('?');
  const query = question >= 0 ? rest.slice(question + 1) : null;
  if (question >= 0) rest = rest.slice(0, question);

  let auth: Pick<ParsedUri, 'userinfo' | 'host' | 'port'> = {
    userinfo: null,
    host: null,
    port: null,
  };
  let path = rest;
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(special ? /[/\\]/ : /\//);
    const authority = end < 0 ? rest.slice(2) : rest.slice(2, end + 2);
    path = end < 0 ? '' : rest.slice(end + 2);
    auth = parseAuthority(authority, special);
    if (special && scheme !== 'file' && auth.host === '') {
      throw new UriSyntaxError(`"${text.slice(0, 200)}" has an empty host`);
    }
  } else if (special && scheme !== 'file') {
    throw new UriSyntaxError(`"${text.slice(0, 200)}" has no host`);
  }

  return Object.freeze({ scheme, ...auth, path, query, fragment, text });
}

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);

export class WebAddress {
  private constructor(
    /** The text this address was made from. */
    readonly raw: string,
    readonly uri: ParsedUri,
    readonly isValid: boolean,
  ) {}

  static fromText(text: string, log: (line: string) => void = debugLog): WebAddress {
    try {
      return new WebAddress(text, parseUri(text), true);
    } catch (e) {
      if (!(e instanceof UriSyntaxError)) throw e;
      log(`WebAddress: ${e.message}`);
      return new WebAddress(text, EMPTY_URI, false);
    }
  }

  static fromUri(uri: ParsedUri): WebAddress {
    return new WebAddress(uri.text, uri, true);
  }

  get scheme(): string {
    return this.uri.scheme;
  }

  /** An http: or https: address: a page of the web, as opposed to one for another application. */
  get isWeb(): boolean {
    return this.isValid && WEB_SCHEMES.has(this.uri.scheme);
  }

  toString(): string {
    return this.isValid ? this.uri.text : this.raw;
  }
}
