// Turns the project's po/*.po files into the catalogues a host without gettext reads (the Android app): every
// translated message by its id (and context), and each language's plural rule from its header, parsed here into a
// small expression tree so that the app evaluates it without eval.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { entryKey, parsePo, pluralCount } from './po_catalogue.js';

/** A plural rule's expression: `n`, a number, or an operator with its operands. */
export type PluralExpression = 'n' | number | [string, ...PluralExpression[]];

export interface Catalogue {
  readonly nplurals: number;
  readonly plural: PluralExpression;
  /** By msgid, or by `context\u0004msgid`: the translation, or one per plural form. */
  readonly messages: Readonly<Record<string, readonly string[]>>;
}

/** One language's catalogue by its name ("de", "pt_BR"). */
export type Catalogues = Readonly<Record<string, Catalogue>>;

const TOKEN = /\s*(\d+|n|\|\||&&|==|!=|<=|>=|[<>!?:%*/+()-])/y;

/** The C expression of a Plural-Forms header ("n != 1", "n%10==1 && n%100!=11 ? 0 : …"), as a tree. */
export function parsePlural(text: string): PluralExpression {
  const tokens: string[] = [];
  TOKEN.lastIndex = 0;
  const source = text.trim().replace(/;$/, '');
  while (TOKEN.lastIndex < source.length) {
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(source);
    if (m === null) {
      if (source.slice(at).trim() === '') break;
      throw new Error(`not a plural rule: ${text}`);
    }
    tokens.push(m[1]!);
  }
  let i = 0;
  const peek = (): string | undefined => tokens[i];
  const take = (expected?: string): string => {
    const t = tokens[i++];
    if (t === undefined || (expected !== undefined && t !== expected)) {
      throw new Error(`not a plural rule: ${text}`);
    }
    return t;
  };
  const LEVELS = [
    ['||'],
    ['&&'],
    ['==', '!='],
    ['<', '<=', '>', '>='],
    ['+', '-'],
    ['*', '/', '%'],
  ];
  const unary = (): PluralExpression => {
    const t = take();
    if (t === '!') return ['!', unary()];
    if (t === '(') {
      const inner = ternary();
      take(')');
      return inner;
    }
    if (t === 'n') return 'n';
    if (/^\d+$/.test(t)) return Number(t);
    throw new Error(`not a plural rule: ${text}`);
  };
  const binary = (level: number): PluralExpression => {
    if (level === LEVELS.length) return unary();
    let left = binary(level + 1);
    while (LEVELS[level]!.includes(peek() ?? '')) {
      const op = take();
      left = [op, left, binary(level + 1)];
    }
    return left;
  };
  const ternary = (): PluralExpression => {
    const condition = binary(0);
    if (peek() !== '?') return condition;
    take('?');
    const yes = ternary();
    take(':');
    return ['?', condition, yes, ternary()];
  };
  const tree = ternary();
  if (i !== tokens.length) throw new Error(`not a plural rule: ${text}`);
  return tree;
}

/** One .po file as the app reads it: fuzzy, obsolete and untranslated entries are left out, as gettext leaves them. */
export function compileCatalogue(text: string): Catalogue {
  const entries = parsePo(text);
  const header = entries.find((e) => e.msgid === '' && e.context === null)?.msgstr[0] ?? '';
  const rule = /plural\s*=([^\n]*)/.exec(header)?.[1] ?? 'n != 1';
  const messages: Record<string, readonly string[]> = {};
  for (const e of entries) {
    if (e.msgid === '' || e.fuzzy || e.obsolete) continue;
    if (e.msgstr.length === 0 || e.msgstr.some((s) => s === '')) continue;
    messages[entryKey(e)] = e.msgstr;
  }
  return { nplurals: pluralCount(header) ?? 2, plural: parsePlural(rule), messages };
}

/** Every catalogue in `folder` (the project's po/), by language; none when there is no such folder. */
export function readCatalogues(folder: string): Catalogues {
  if (!existsSync(folder)) return {};
  const catalogues: Record<string, Catalogue> = {};
  for (const name of readdirSync(folder)
    .filter((f) => f.endsWith('.po'))
    .sort()) {
    catalogues[basename(name, '.po')] = compileCatalogue(readFileSync(join(folder, name), 'utf8'));
  }
  return catalogues;
}
