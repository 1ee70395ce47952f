// The web view's address type, with a strict RFC 3986 parser so that app logic does not depend on GLib.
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
  /** The standard text form. */
  readonly text: string;
}

/**
 * Frozen because the addresses that failed to parse share this one object.
 */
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

/**
 * A type of its own, so that fromText can turn bad syntax into an invalid address and still
 * rethrow other errors.
 */
export class UriSyntaxError extends Error {}

/**
 * Only splits: each group may be absent or empty and the s flag lets a fragment span line breaks,
 * so any string matches. Refusing bad characters is left to the checks on each part.
 */
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PCT = '%[0-9A-Fa-f]{2}';
/**
 * Leaves out ":", "@", "/" and "?"; the patterns built from it add back those their part may hold.
 */
const UNRESERVED_SUB = "A-Za-z0-9\\-._~!$&'()*+,;=";
const USERINFO = new RegExp(`^(?:[${UNRESERVED_SUB}:]|${PCT})*$`);
const REG_NAME = new RegExp(`^(?:[${UNRESERVED_SUB}]|${PCT})*$`);
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const PORT = /^[0-9]*$/;
const PATH = new RegExp(`^(?:[${UNRESERVED_SUB}:@/]|${PCT})*$`);
const QUERY = new RegExp(`^(?:[${UNRESERVED_SUB}:@/?]|${PCT})*$`);

function check(pattern: RegExp, value: string, what: string): void {
  if (!pattern.test(value)) throw new UriSyntaxError(`invalid ${what} "${value}"`);
}

/**
 * Takes the text between "//" and the path. The last "@" ends the user info, so "a@b@c" gives
 * "a@b", which USERINFO then refuses.
 */
function parseAuthority(authority: string): Pick<ParsedUri, 'userinfo' | 'host' | 'port'> {
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : null;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (userinfo !== null) check(USERINFO, userinfo, 'user info');
  let host: string;
  let rest: string;
  // A bracketed host has colons of its own, so the "]" ends it: "[::1]:80" gives the host "[::1]"
  // and the rest ":80".
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new UriSyntaxError(`unclosed "[" in host "${hostPort}"`);
    host = hostPort.slice(0, close + 1);
    rest = hostPort.slice(close + 1);
    check(IP_LITERAL, host, 'host');
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    rest = colon >= 0 ? hostPort.slice(colon) : '';
    check(REG_NAME, host, 'host');
  }
  // Catches text straight after the bracket, as in "[::1]x"; from the other branch, rest is empty
  // or starts with a colon.
  if (rest !== '' && !rest.startsWith(':')) throw new UriSyntaxError(`invalid host "${hostPort}"`);
  // "h" gives null, while "h:" gives an empty port, which PORT accepts and parseUri writes back as
  // a bare colon.
  const port = rest === '' ? null : rest.slice(1);
  if (port !== null) check(PORT, port, 'port');
  return { userinfo, host, port };
}

/** Parses a URI reference strictly; throws UriSyntaxError on anything RFC 3986 does not allow. */
export function parseUri(text: string): ParsedUri {
  const parts = SPLIT.exec(text);
  if (!parts) throw new UriSyntaxError(`cannot parse "${text}"`);
  const [, rawScheme, authority, path = '', query, fragment] = parts;
  if (rawScheme !== undefined) check(SCHEME, rawScheme, 'scheme');
  const scheme = rawScheme?.toLowerCase() ?? '';
  const auth =
    authority !== undefined
      ? parseAuthority(authority)
      : { userinfo: null, host: null, port: null };
  check(PATH, path, 'path');
  if (authority !== undefined && path !== '' && !path.startsWith('/')) {
    throw new UriSyntaxError(`path "${path}" must start with "/" after a host`);
  }
  // The scheme group needs at least one character, so ":x" arrives here as a path, and a relative
  // reference may not have a colon in its first segment.
  if (rawScheme === undefined && authority === undefined && /^[^/]*:/.test(path)) {
    throw new UriSyntaxError(`"${text}" has an invalid scheme`);
  }
  if (query !== undefined) check(QUERY, query, 'query');
  if (fragment !== undefined) check(QUERY, fragment, 'fragment');

  let serialised = scheme ? `${scheme}:` : '';
  if (authority !== undefined) {
    serialised += '//';
    if (auth.userinfo !== null) serialised += `${auth.userinfo}@`;
    serialised += auth.host ?? '';
    if (auth.port !== null) serialised += `:${auth.port}`;
  }
  serialised += path;
  if (query !== undefined) serialised += `?${query}`;
  if (fragment !== undefined) serialised += `#${fragment}`;

  return Object.freeze({
    scheme,
    ...auth,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
    text: serialised,
  });
}

export class WebAddress {
  private constructor(
    /** The text this address was made from. */
    readonly raw: string,
    readonly uri: ParsedUri,
    readonly isValid: boolean,
  ) {}

  /**
   * Bad syntax does not throw: it is logged and gives an address with isValid false, the shared
   * EMPTY_URI and the given text in raw.
   */
  static fromText(text: string, log: (line: string) => void = debugLog): WebAddress {
    try {
      return new WebAddress(text, parseUri(text), true);
    } catch (e) {
      if (!(e instanceof UriSyntaxError)) throw e;
      log(`WebAddress: ${e.message}`);
      return new WebAddress(text, EMPTY_URI, false);
    }
  }

  /**
   * Parses nothing again, so raw becomes the standard text and not what was first typed.
   */
  static fromUri(uri: ParsedUri): WebAddress {
    return new WebAddress(uri.text, uri, true);
  }

  get scheme(): string {
    return this.uri.scheme;
  }

  toString(): string {
    return this.isValid ? this.uri.text : this.raw;
  }
}
