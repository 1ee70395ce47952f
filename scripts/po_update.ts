// Makes the translation template (po/site-app.pot) from the sources and brings each shipped catalogue up to date
// with it (msgmerge): a new text then shows as untranslated, a changed one as fuzzy, a gone one as obsolete.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, shippedLanguages } from './build.js';
import { translatableSources, XGETTEXT_ARGS } from './po_catalogue.js';
import { TEXT_DOMAIN } from '../src/logic/common/i18n.js';

export const TEMPLATE = join(ROOT, 'po', `${TEXT_DOMAIN}.pot`);

/** Extracts every translatable text of the sources into `out`; `quiet` keeps xgettext's warnings to itself. */
export function extractTemplate(out: string, quiet = false): void {
  execFileSync('xgettext', [...XGETTEXT_ARGS, '-o', out, ...translatableSources(ROOT)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', quiet ? 'ignore' : 'inherit'],
  });
}

/** The template's text without its creation date, which changes on every run. */
function undated(text: string): string {
  return text.replace(/^"POT-Creation-Date: .*\n/m, '');
}

if (process.argv[1] && process.argv[1].endsWith('po_update.ts')) {
  const fresh = `${TEMPLATE}.new`;
  extractTemplate(fresh);
  // Kept as it was when no text changed: a new date alone would only make engineers' merges collide.
  if (
    existsSync(TEMPLATE) &&
    undated(readFileSync(fresh, 'utf8')) === undated(readFileSync(TEMPLATE, 'utf8'))
  )
    rmSync(fresh);
  else renameSync(fresh, TEMPLATE);
  for (const lang of shippedLanguages()) {
    execFileSync(
      'msgmerge',
      [
        '--quiet',
        '--update',
        '--backup=none',
        '--add-location=file',
        join(ROOT, 'po', `${lang}.po`),
        TEMPLATE,
      ],
      { stdio: 'inherit' },
    );
  }
  console.log(`wrote ${TEMPLATE} and merged ${shippedLanguages().join(', ') || 'no catalogues'}`);
}
