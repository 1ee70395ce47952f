import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  ATTACK_COLOR,
  ATTACK_ROWS,
  INDEX_COLOR,
  INDEX_ROWS,
  ROW_HEIGHT,
} from '../fixtures/site_pages.js';
import { scratchDir } from '../scratch.js';
import { accessibleTree, pressAccessible, waitForAccessible } from './harness/accessibility.js';
import { evaluateInPage, freePort, inspectorEnv } from './harness/page_inspector.js';
import { AppRun, Profile, useDesktopAndSite, waitFor } from './harness.js';

const site = useDesktopAndSite(before, after);

// The user's locales, made by the test in a folder of its own: the machine's own locales stay as they are.
const locales = scratchDir('site-app-locales-');
before(() => {
  for (const locale of ['de_DE', 'he_IL'])
    execFileSync('localedef', ['-i', locale, '-f', 'UTF-8', join(locales, `${locale}.UTF-8`)]);
});

/** A user whose desktop speaks `lang` (and whatever else they set), read through the accessibility bus. */
function speaking(
  lang: string,
  more: Record<string, string> = {},
  options: { deepHome?: boolean } = {},
): Profile {
  return new Profile({
    ...options,
    accessible: true,
    env: { LOCPATH: locales, LANG: lang, ...more },
  });
}

function tapRow(app: AppRun, id: (typeof INDEX_ROWS)[number], top: number): void {
  app.click(200, top + ROW_HEIGHT * INDEX_ROWS.indexOf(id) + ROW_HEIGHT / 2);
}

/** The start page's requests since `from`: what the engine told the site about the user's languages. */
function acceptLanguageSince(from: number, page = '/'): string | undefined {
  return site.server.requests.slice(from).find((r) => r.path === page)?.acceptLanguage;
}

/** The app on a port nothing listens on, so that it shows its own "can't reach" page. */
async function onUnreachableSite(
  profile: Profile,
  body: (app: AppRun, pageValue: (expression: string) => Promise<unknown>) => Promise<void>,
): Promise<void> {
  const inspector = await freePort();
  const down = await freePort();
  const withInspector = new Profile({
    accessible: true,
    env: { ...profile.env, ...inspectorEnv(inspector) },
  });
  profile.remove();
  const app = await AppRun.start(site.desktop, `http://127.0.0.1:${down}`, withInspector);
  try {
    await body(app, (expression) => evaluateInPage(inspector, /./, expression));
  } finally {
    await app.stop();
    withInspector.remove();
  }
}

describe('the app in the user’s language', () => {
  it('speaks German: the menu, a question, a toast; the site is told de-DE then de, once each', async () => {
    // GNOME sets LANGUAGE beside LANG; GLib then lists "de" twice.
    const profile = speaking('de_DE.UTF-8', { LANGUAGE: 'de_DE:de' });
    const from = site.server.requests.length;
    await site.withApp(
      '/attack',
      async (app) => {
        assert.equal(acceptLanguageSince(from, '/attack'), 'de-DE,de;q=0.90');
        // A help link, which no app is given: the toast says why.
        const top = await site.pageTop(ATTACK_COLOR);
        app.click(200, top + ROW_HEIGHT * ATTACK_ROWS.indexOf('ghelp') + ROW_HEIGHT / 2);
        const refusal = /^„ghelp:“-Links können nicht aus dieser App geöffnet werden$/;
        await waitFor(
          () =>
            accessibleTree(site.desktop).some(
              (n) => refusal.test(n.name) || refusal.test(n.text ?? ''),
            ),
          () =>
            `the refusal toast in German, among: ${accessibleTree(site.desktop)
              .filter((n) => n.role === 'label')
              .map((n) => `${n.name}/${n.text}`)
              .join(' | ')}`,
        );
        app.key('F10');
        const { tree } = await waitForAccessible(
          site.desktop,
          'menu item',
          /^Tastenkürzel/,
          'the main menu in German',
        );
        const items = tree.filter((n) => n.role === 'menu item').map((n) => n.name);
        for (const item of [
          /^In Seite suchen …/,
          /^Drucken …/,
          /^Seitenadresse kopieren/,
          /^Im Browser öffnen/,
          /^App-Berechtigungen/,
          /^Info zu E2E Test Site/,
        ]) {
          assert.ok(
            items.some((name) => item.test(name)),
            `${item} in the menu: ${items.join(' | ')}`,
          );
        }
        // GTK's own words follow too: the window's controls, named by GTK.
        const buttons = tree.filter((n) => n.role === 'push button').map((n) => n.name);
        assert.ok(buttons.includes('Minimieren'), `GTK's words in German: ${buttons.join(' | ')}`);
        app.key('Escape');
        // The shortcuts, their keys named by GTK in German ("Strg"); the Back key is still the Back key.
        app.key('ctrl+question');
        const keys = await waitForAccessible(site.desktop, 'frame', /^Tastenkürzel$/, 'Shortcuts');
        const shown = keys.tree
          .filter((n) => n.window === 'Tastenkürzel' && n.role === 'label')
          .map((n) => n.name);
        for (const word of ['Seiten', 'Neu laden', 'Strg', 'Beenden'])
          assert.ok(shown.includes(word), `${word} among the shortcuts: ${shown.join(' | ')}`);
        assert.equal(
          shown.filter((name) => name === 'Zurück').length,
          2,
          'Back, and its key (XF86Back) in GTK’s German',
        );
        app.key('Escape');
        app.key('ctrl+alt+p');
        await waitForAccessible(site.desktop, 'frame', /^App-Berechtigungen$/, 'App Permissions');
        await pressAccessible(
          site.desktop,
          /^Website-Daten von .+ löschen …$/,
          'Clear Site Data…',
          30_000,
        );
        const question = await waitForAccessible(
          site.desktop,
          'label',
          /^Website-Daten löschen\?$/,
          'the question in German',
          30_000,
        );
        const answers = question.tree.filter((n) => n.role === 'push button').map((n) => n.name);
        // GTK 4.8 names a dialog's answer twice (its label and its child's).
        assert.ok(
          answers.some((name) => /^Abbrechen( Abbrechen)?$/.test(name)),
          `Cancel in German: ${answers.join(' | ')}`,
        );
        app.key('Escape');
      },
      profile,
    );
    profile.remove();
  });

  it('says in German that the site cannot be reached, on a page written in German', async () => {
    await onUnreachableSite(speaking('de_DE.UTF-8'), async (_app, pageValue) => {
      await waitForAccessible(
        site.desktop,
        'frame',
        /^Die Website ist nicht erreichbar$/,
        'the window named after the page',
        20_000,
      );
      assert.deepEqual(
        await pageValue(
          '[document.documentElement.lang, document.documentElement.dir, document.querySelector("h1").textContent, document.getElementById("again").textContent]',
        ),
        ['de', 'ltr', '127.0.0.1 ist nicht erreichbar', 'Erneut versuchen'],
      );
      // The countdown's plural, made for each second in the user's plural forms.
      const countdown = String(await pageValue('document.getElementById("next").textContent'));
      assert.match(countdown, /^Neuer Versuch in (1 Sekunde|\d+ Sekunden) …$/);
    });
  });

  it('in Hebrew mirrors the window and writes its own page right to left', async () => {
    await onUnreachableSite(speaking('he_IL.UTF-8'), async (_app, pageValue) => {
      const { tree } = await waitForAccessible(
        site.desktop,
        'frame',
        /^לא ניתן להגיע לאתר$/,
        'the page in Hebrew',
        20_000,
      );
      assert.deepEqual(
        await pageValue('[document.documentElement.lang, document.documentElement.dir]'),
        ['he', 'rtl'],
      );
      // GTK mirrors the header for a right-to-left language: Back (the first control) sits at the right end.
      const back = tree.find((n) => n.role === 'push button' && n.name === 'אחורה');
      const menu = tree.find((n) => n.role === 'push button' && n.name === 'תפריט ראשי');
      assert.ok(back !== undefined && menu !== undefined, 'Back and the menu, named in Hebrew');
      assert.ok(back.x > menu.x, `Back (x ${back.x}) right of the menu (x ${menu.x})`);
    });
  });

  it('gives a program it hands a link to the user’s language settings, and nothing the app set for itself', async () => {
    const user = {
      LANG: 'de_DE.UTF-8',
      LC_MESSAGES: 'de_DE.UTF-8',
      LANGUAGE: 'de_DE:fr',
    };
    // A HOME so deep that the app gives itself a short runtime folder, which is not the mail client's.
    const profile = speaking(
      user.LANG,
      { LC_MESSAGES: user.LC_MESSAGES, LANGUAGE: user.LANGUAGE },
      { deepHome: true },
    );
    // The test's mail client writes down what it was started with.
    const seen = join(profile.home, 'handler-environment');
    const recorder = join(profile.home, 'record-uri');
    writeFileSync(
      recorder,
      `#!/bin/sh\nenv > '${seen}.part' && mv '${seen}.part' '${seen}'\nprintf '%s\\n' "$1" >> '${profile.uriLog}'\n`,
    );
    chmodSync(recorder, 0o755);
    const from = site.server.requests.length;
    await site.withApp(
      '/',
      async (app) => {
        // LANGUAGE comes first: German, then French.
        assert.equal(acceptLanguageSince(from), 'de-DE,de;q=0.90,fr;q=0.80');
        tapRow(app, 'mailto', await site.pageTop(INDEX_COLOR));
        await waitFor(() => existsSync(seen), 'the mail client to start');
        const env = new Map(
          readFileSync(seen, 'utf8')
            .split('\n')
            .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
        );
        for (const [name, value] of Object.entries(user)) assert.equal(env.get(name), value, name);
        // Set by the app for GTK and WebKit only; the user had none of them.
        for (const name of ['GSK_RENDERER', 'GDK_DEBUG', 'WEBKIT_DISABLE_COMPOSITING_MODE'])
          assert.equal(env.get(name), undefined, name);
        assert.equal(env.get('XDG_RUNTIME_DIR'), undefined, 'the app’s own short runtime folder');
        assert.equal(env.get('LOCPATH'), locales);
      },
      profile,
    );
    profile.remove();
  });

  it('tells the site "en" under the C locale, never "C"', async () => {
    const from = site.server.requests.length;
    await site.withApp('/', async () => {
      await waitFor(() => acceptLanguageSince(from), 'the start page');
      assert.equal(acceptLanguageSince(from), 'en');
    });
  });
});
