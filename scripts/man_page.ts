// The manual page of a site's app, made from the same text as its `--help`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { commandLineText } from '../src/logic/common/command_line.js';
import { setTranslator } from '../src/logic/common/i18n.js';
import { ROOT, shippedLanguages } from './build.js';
import { entryKey, parsePo } from './po_catalogue.js';
import type { SiteConfig } from './site_config.js';

/** Text for roff: its escape character and a line's leading control character are written out. */
function roff(text: string): string {
  return text
    .replace(/\\/g, '\\e')
    .replace(/-/g, '\\-')
    .replace(/^([.'])/gm, '\\&$1');
}

/** The page in section 1, dated by the build (`SOURCE_DATE_EPOCH`, when set, for a build that repeats). */
export function manPage(config: SiteConfig, date: Date): string {
  const text = commandLineText({
    appName: config.appName,
    appId: config.appId,
    startAddress: config.startAddress,
    opensFiles: config.fileHandlers.length > 0,
  });
  const day = date.toISOString().slice(0, 10);
  return [
    `.TH ${roff(config.appId.toUpperCase())} 1 ${day} "${roff(config.version)}" "${roff(config.appName.replace(/"/g, "'"))}"`,
    `.SH ${roff(text.headings.name)}`,
    `${roff(config.appId)} \\- ${roff(text.summary)}`,
    `.SH ${roff(text.headings.synopsis)}`,
    `.B ${roff(config.appId)}`,
    roff(text.synopsis),
    `.SH ${roff(text.headings.description)}`,
    ...text.description.flatMap((p, i) => (i === 0 ? [roff(p)] : ['.PP', roff(p)])),
    `.SH ${roff(text.headings.options)}`,
    ...text.options.flatMap((o) => ['.TP', `.B ${roff(o.flags)}`, roff(o.what)]),
    `.SH ${roff(text.headings.files)}`,
    ...text.files.map(roff),
    '',
  ].join('\n');
}

/**
 * The manual page in English (`lang` null) and in each shipped language, from the same catalogues as the app's
 * `--help`; a text a catalogue lacks stays English.
 */
export function manPages(config: SiteConfig, date: Date): { lang: string | null; text: string }[] {
  const pages: { lang: string | null; text: string }[] = [
    { lang: null, text: manPage(config, date) },
  ];
  try {
    for (const lang of shippedLanguages()) {
      const entries = new Map(
        parsePo(readFileSync(join(ROOT, 'po', `${lang}.po`), 'utf8'))
          .filter((e) => !e.fuzzy && !e.obsolete && e.msgstr[0])
          .map((e) => [entryKey(e), e.msgstr[0]!]),
      );
      setTranslator({
        gettext: (msgid) => entries.get(msgid) ?? msgid,
        ngettext: (one, many, n) => entries.get(one) ?? (n === 1 ? one : many),
        pgettext: (context, msgid) => entries.get(`${context}\u0004${msgid}`) ?? msgid,
      });
      pages.push({ lang, text: manPage(config, date) });
    }
  } finally {
    setTranslator(null);
  }
  return pages;
}

/** Where a manual page goes under a man folder: `man1`, or `<lang>/man1` for a translation. */
export function manPagePath(appId: string, lang: string | null): string {
  return join(...(lang === null ? [] : [lang]), 'man1', `${appId}.1.gz`);
}

/** The build's date: `SOURCE_DATE_EPOCH` when set, so that the same sources make the same package. */
export function buildDate(env: NodeJS.ProcessEnv = process.env): Date {
  const epoch = Number(env.SOURCE_DATE_EPOCH);
  return Number.isInteger(epoch) && epoch > 0 ? new Date(epoch * 1000) : new Date();
}
