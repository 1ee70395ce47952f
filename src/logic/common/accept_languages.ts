// The languages the site is told the user reads (Accept-Language), from the locale names GLib lists.

/** A language tag as sites read it: `de`, `pt-BR`, `zh-Hant-TW`. */
const TAG = /^[a-zA-Z]{2,8}(-[a-zA-Z0-9]{1,8})*$/;

/**
 * The user's languages, in their order, each once: `de_DE.UTF-8`, `de_DE`, `de`, `de`, `C` → `de-DE`, `de`. The
 * `C` and `POSIX` locales name no language, so a user with nothing else gets `en` (never `C`).
 */
export function acceptLanguages(localeNames: readonly string[]): string[] {
  const tags: string[] = [];
  const seen = new Set<string>();
  for (const name of localeNames) {
    // The encoding and modifier (`.UTF-8`, `@euro`) say nothing about the language.
    const tag = name.replace(/[.@].*$/, '').replace(/_/g, '-');
    if (tag === 'C' || tag === 'POSIX' || !TAG.test(tag)) continue;
    const key = tag.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags.length > 0 ? tags : ['en'];
}
