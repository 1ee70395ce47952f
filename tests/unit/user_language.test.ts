import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { acceptLanguages } from '../../src/logic/common/accept_languages.js';
import { OwnEnvironment } from '../../src/logic/common/own_environment.js';

describe('the languages sites are told (Accept-Language)', () => {
  // What GLib.get_language_names() gives under each setting, and the languages WebKit is handed.
  const cases: ReadonlyArray<[setting: string, names: string[], expected: string[]]> = [
    ['LANG=de_DE.UTF-8', ['de_DE.UTF-8', 'de_DE', 'de.UTF-8', 'de', 'C'], ['de-DE', 'de']],
    // GNOME sets LANGUAGE too; GLib then lists de twice.
    ['LANGUAGE=de_DE:de', ['de_DE', 'de', 'de', 'C'], ['de-DE', 'de']],
    ['LANGUAGE=fr:de:en', ['fr', 'de', 'en', 'C'], ['fr', 'de', 'en']],
    ['LANG=pt_BR.UTF-8', ['pt_BR.UTF-8', 'pt_BR', 'pt.UTF-8', 'pt', 'C'], ['pt-BR', 'pt']],
    ['LANG=he_IL.UTF-8', ['he_IL.UTF-8', 'he_IL', 'he.UTF-8', 'he', 'C'], ['he-IL', 'he']],
    [
      'a modifier',
      ['sr_RS.UTF-8@latin', 'sr_RS@latin', 'sr_RS', 'sr@latin', 'sr', 'C'],
      ['sr-RS', 'sr'],
    ],
    ['an old encoding', ['de_DE.ISO-8859-1', 'de_DE', 'de', 'C'], ['de-DE', 'de']],
    ['case differs', ['en_US', 'en_us', 'EN', 'en'], ['en-US', 'EN']],
    ['LANG=C.UTF-8', ['C.UTF-8', 'C'], ['en']],
    ['LANG=POSIX', ['POSIX', 'C'], ['en']],
    ['nothing at all', [], ['en']],
    ['a name that is no language', ['de_DE', '../../x', ''], ['de-DE']],
  ];
  for (const [setting, names, expected] of cases) {
    it(`${setting}: ${expected.join(', ')}`, () => {
      assert.deepEqual(acceptLanguages(names), expected);
    });
  }
});

describe('the environment the app sets for itself', () => {
  function fakeEnvironment(initial: Record<string, string>): Map<string, string> {
    return new Map(Object.entries(initial));
  }

  it('remembers the user’s value (or none) of each variable it changes, once', () => {
    const vars = fakeEnvironment({ XDG_RUNTIME_DIR: '/run/user/1000', LANG: 'de_DE.UTF-8' });
    const own = new OwnEnvironment({
      get: (n) => vars.get(n) ?? null,
      set: (n, v) => vars.set(n, v),
      unset: (n) => vars.delete(n),
    });
    own.set('GSK_RENDERER', 'cairo');
    own.set('XDG_RUNTIME_DIR', '/tmp/site-app-1000');
    own.set('XDG_RUNTIME_DIR', '/tmp/site-app-1000-1');
    own.unset('GDK_DEBUG');
    assert.equal(vars.get('XDG_RUNTIME_DIR'), '/tmp/site-app-1000-1');
    assert.deepEqual(
      [...own.userValues()],
      [
        ['GSK_RENDERER', null],
        ['XDG_RUNTIME_DIR', '/run/user/1000'],
        ['GDK_DEBUG', null],
      ],
    );
    // The user's language is not the app's to change.
    assert.equal(own.userValues().has('LANG'), false);
  });
});
