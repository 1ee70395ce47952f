// Makes the translation template (po/site-app.pot) from the sources and brings each shipped catalogue up to date
// with it (msgmerge): a new text then shows as untranslated, a changed one as fuzzy, a gone one as obsolete.
import { execFileSync } from 'node:child_process';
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

if (process.argv[1] && process.argv[1].endsWith('po_update.ts')) {
  extractTemplate(TEMPLATE);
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
