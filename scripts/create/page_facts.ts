// What a site's page and its web app manifest say about the app: read from their text, nothing fetched here.
import { Parser } from 'htmlparser2';

export interface IconCandidate {
  readonly url: string;
  /** Where it was named, for the report. */
  readonly from: string;
  readonly svg: boolean;
  /** The largest side it claims; 0 when unknown. */
  readonly size: number;
  /** Made to be cut to a shape by the system: only when nothing else is there. */
  readonly maskable?: boolean;
}

export interface PageFacts {
  readonly title: string | null;
  readonly manifest: string | null;
  readonly themeColor: string | null;
  readonly appleIcons: IconCandidate[];
  readonly icons: IconCandidate[];
}

export interface ManifestFacts {
  readonly name: string | null;
  readonly shortName: string | null;
  readonly startUrl: string | null;
  readonly scope: string | null;
  readonly themeColor: string | null;
  readonly icons: IconCandidate[];
  /** As written, their urls resolved against the manifest's address (a "%s" survives that). */
  readonly protocolHandlers: { protocol: string; url: string }[];
  /** Every member as written, for what is read from it elsewhere and what is left out. */
  readonly members: Readonly<Record<string, unknown>>;
}

/** The address `href` names from `base`, or null when it is not a web address. */
export function resolved(href: string, base: string): string | null {
  try {
    const url = new URL(href.trim(), base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    // Not an address at all.
    return null;
  }
}

/** The largest side of a "sizes" value ("48x48 96x96", "any" for a scalable one). */
function largestSide(sizes: string | undefined): number {
  let best = 0;
  for (const m of (sizes ?? '').matchAll(/(\d{1,5})x(\d{1,5})/gi)) {
    best = Math.max(best, Math.min(Number(m[1]), Number(m[2])));
  }
  return best;
}

function isSvg(url: string, type: string | undefined, sizes: string | undefined): boolean {
  return (
    type?.toLowerCase() === 'image/svg+xml' ||
    /\.svgz?(\?|#|$)/i.test(url) ||
    (sizes ?? '').toLowerCase().split(/\s+/).includes('any')
  );
}

/**
 * Reads the page as a browser would: tags inside comments, scripts and templates are not the page's, entities
 * are decoded, and a `<base href>` changes what relative addresses name.
 */
export function pageFacts(html: string, pageUrl: string): PageFacts {
  let title: string | null = null;
  let inTitle = false;
  let hidden = 0;
  let base = pageUrl;
  let manifest: string | null = null;
  let themeColor: string | null = null;
  const appleIcons: IconCandidate[] = [];
  const icons: IconCandidate[] = [];
  const links: Array<Record<string, string>> = [];
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (name === 'template' || name === 'noscript') hidden++;
        if (hidden > 0) return;
        if (name === 'title' && title === null) {
          inTitle = true;
          title = '';
        } else if (name === 'base' && attrs.href !== undefined && base === pageUrl) {
          base = resolved(attrs.href, pageUrl) ?? pageUrl;
        } else if (name === 'meta') {
          if (attrs.name?.toLowerCase() === 'theme-color' && themeColor === null) {
            themeColor = attrs.content ?? null;
          }
        } else if (name === 'link') {
          links.push(attrs);
        }
      },
      ontext(text) {
        if (inTitle) title += text;
      },
      onclosetag(name) {
        if (name === 'title') inTitle = false;
        if ((name === 'template' || name === 'noscript') && hidden > 0) hidden--;
      },
    },
    { lowerCaseTags: true, lowerCaseAttributeNames: true, decodeEntities: true },
  );
  parser.end(html.slice(0, 512 * 1024));
  for (const attrs of links) {
    const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/);
    const href = attrs.href;
    if (href === undefined) continue;
    const url = resolved(href, base);
    if (url === null) continue;
    if (rel.includes('manifest') && manifest === null) manifest = url;
    const candidate = {
      url,
      svg: isSvg(url, attrs.type, attrs.sizes),
      size: largestSide(attrs.sizes),
    };
    if (rel.includes('apple-touch-icon') || rel.includes('apple-touch-icon-precomposed')) {
      appleIcons.push({ ...candidate, from: 'the page’s apple-touch-icon', svg: false });
    } else if (rel.includes('icon')) {
      icons.push({ ...candidate, from: 'the page’s icon link' });
    }
  }
  return { title, manifest, themeColor, appleIcons, icons };
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A manifest's fields, each only when it has the right type; throws for text that is not a JSON object. */
export function manifestFacts(json: string, manifestUrl: string): ManifestFacts {
  const data: unknown = JSON.parse(json);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new SyntaxError('it is not a JSON object');
  }
  const fields = data as Record<string, unknown>;
  const icons: IconCandidate[] = [];
  if (Array.isArray(fields.icons)) {
    for (const entry of fields.icons.slice(0, 100)) {
      if (typeof entry !== 'object' || entry === null) continue;
      const icon = entry as Record<string, unknown>;
      const src = text(icon.src);
      const url = src === null ? null : resolved(src, manifestUrl);
      if (url === null) continue;
      const purpose = (text(icon.purpose) ?? 'any').toLowerCase().split(/\s+/);
      const maskable = !purpose.includes('any') && purpose.includes('maskable');
      icons.push({
        url,
        from: maskable ? 'the manifest (maskable)' : 'the manifest',
        maskable,
        svg: isSvg(url, text(icon.type) ?? undefined, text(icon.sizes) ?? undefined),
        size: largestSide(text(icon.sizes) ?? undefined),
      });
    }
  }
  const protocolHandlers: { protocol: string; url: string }[] = [];
  if (Array.isArray(fields.protocol_handlers)) {
    for (const entry of fields.protocol_handlers.slice(0, 20)) {
      if (typeof entry !== 'object' || entry === null) continue;
      const handler = entry as Record<string, unknown>;
      const url = text(handler.url);
      protocolHandlers.push({
        protocol: text(handler.protocol) ?? '',
        url: url === null ? '' : (resolved(url, manifestUrl) ?? url),
      });
    }
  }
  return {
    protocolHandlers,
    members: fields,
    name: text(fields.name),
    shortName: text(fields.short_name),
    startUrl: text(fields.start_url),
    scope: text(fields.scope),
    themeColor: text(fields.theme_color),
    icons,
  };
}

/**
 * The icons to try, best first: the manifest's (an SVG, then the largest; "maskable" ones only after every
 * "any"), then apple-touch-icon, then the largest icon link, then /favicon.ico.
 */
export function iconOrder(
  manifest: ManifestFacts | null,
  page: PageFacts,
  pageUrl: string,
): IconCandidate[] {
  const bySvgThenSize = (a: IconCandidate, b: IconCandidate): number => {
    const tier = (c: IconCandidate): number => (c.maskable === true ? 2 : c.svg ? 0 : 1);
    return tier(a) - tier(b) || b.size - a.size;
  };
  const favicon = resolved('/favicon.ico', pageUrl);
  return [
    ...[...(manifest?.icons ?? [])].sort(bySvgThenSize),
    ...[...page.appleIcons].sort((a, b) => b.size - a.size),
    ...[...page.icons].sort(bySvgThenSize),
    ...(favicon === null
      ? []
      : [{ url: favicon, from: 'the site’s /favicon.ico', svg: false, size: 0 }]),
  ];
}
