// What a site's page and its web app manifest say about the app: read from their text, nothing fetched here.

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
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return ENTITIES[body.toLowerCase()] ?? whole;
  });
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of tag.matchAll(/([a-z][a-z0-9:-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi)) {
    const name = m[1]!.toLowerCase();
    if (!found.has(name)) found.set(name, decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''));
  }
  return found;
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

export function pageFacts(html: string, pageUrl: string): PageFacts {
  const head = html.slice(0, 512 * 1024);
  const titleMatch = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(head);
  let manifest: string | null = null;
  let themeColor: string | null = null;
  const appleIcons: IconCandidate[] = [];
  const icons: IconCandidate[] = [];
  for (const m of head.matchAll(/<(link|meta)\b([^>]*)>/gi)) {
    const attrs = attributes(m[2]!);
    if (m[1]!.toLowerCase() === 'meta') {
      if (attrs.get('name')?.toLowerCase() === 'theme-color' && themeColor === null) {
        themeColor = attrs.get('content') ?? null;
      }
      continue;
    }
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    const href = attrs.get('href');
    if (href === undefined) continue;
    const url = resolved(href, pageUrl);
    if (url === null) continue;
    if (rel.includes('manifest') && manifest === null) manifest = url;
    const candidate = {
      url,
      svg: isSvg(url, attrs.get('type'), attrs.get('sizes')),
      size: largestSide(attrs.get('sizes')),
    };
    if (rel.includes('apple-touch-icon') || rel.includes('apple-touch-icon-precomposed')) {
      appleIcons.push({ ...candidate, from: 'the page’s apple-touch-icon', svg: false });
    } else if (rel.includes('icon')) {
      icons.push({ ...candidate, from: 'the page’s icon link' });
    }
  }
  return {
    title: titleMatch ? decodeEntities(titleMatch[1]!.replace(/<[^>]*>/g, '')) : null,
    manifest,
    themeColor,
    appleIcons,
    icons,
  };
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
  return {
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
