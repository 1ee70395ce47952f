/*
 * Checks the option parsing, the help text, the manual pages and the profile folder list through
 * what their functions return; no app is started. The help is built from `FACTS`, the manual pages
 * from a config that `resolveSiteConfig` makes out of a few literal settings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { helpText, openArguments, ownOption } from '../../src/logic/common/command_line.js';
import { profileFolders } from '../../src/logic/common/profile_folders.js';
import { manPage, manPagePath, manPages } from '../../scripts/man_page.js';
import { resolveSiteConfig } from '../../scripts/site_config.js';

/**
 * The app id here is repeated in the usage line and the config path that the help test expects, so
 * they change together.
 */
const FACTS = {
  appName: 'Example Mail',
  appId: 'com.example.Mail',
  startAddress: 'https://mail.example.com/inbox/?source=app',
  opensFiles: true,
};

describe('the command line', () => {
  it('answers its own options before any address, and `--` ends them', () => {
    const cases: Array<[args: string[], option: ReturnType<typeof ownOption>]> = [
      [[], null],
      [['https://mail.example.com/x'], null],
      [['--help'], 'help'],
      [['-h'], 'help'],
      [['https://mail.example.com/x', '--version'], 'version'],
      [['--remove-data'], 'removeData'],
      [['--', '--help'], null],
      // Not an option of ours: an address (refused later as one), never a window with "--verbose" in it.
      [['--verbose'], null],
    ];
    // An option counts even after an address, so the address followed by `--version` gives
    // 'version', while `--help` behind `--` gives null.
    for (const [args, option] of cases) assert.equal(ownOption(args), option, args.join(' '));
    // The leading `--` is dropped and what follows is kept as it stands, even when it looks like
    // an option.
    assert.deepEqual(openArguments(['--', '--help', 'a']), ['--help', 'a']);
    assert.deepEqual(openArguments(['a', 'b']), ['a', 'b']);
  });

  it('prints help that fits an 80-column terminal and names every option and where the data lives', () => {
    const help = helpText(FACTS);
    for (const line of help.split('\n')) assert.ok(line.length <= 79, line);
    assert.match(help, /^Usage: com\.example\.Mail \[ADDRESS \| FILE\]…/);
    for (const option of ['--help', '--version', '--remove-data']) assert.ok(help.includes(option));
    // Folding each run of whitespace to one space does not mend a path wrapped in the middle: the
    // pattern has no space, so the path must stand unbroken.
    assert.match(help.replace(/\s+/g, ' '), /~\/\.config\/com\.example\.Mail/);
  });

  it('makes the manual page from the same text, with roff specials written out', () => {
    // The name holds a backslash and double quotes, the characters the title and body checks below
    // look for.
    const config = resolveSiteConfig(
      {
        startAddress: 'https://example.com/',
        appName: 'A \\ "B"',
        appId: 'com.example.Site',
        icon: 'data/icons/app-icon.svg',
        version: '2.1.0',
      },
      {},
    );
    const page = manPage(config, new Date('2027-01-02T00:00:00Z'));
    // In the title line the name is itself a quoted argument, so its double quotes become single
    // ones; the body line below keeps them. The backslash is written `\e` in both.
    assert.match(page, /^\.TH COM\.EXAMPLE\.SITE 1 2027-01-02 "2\.1\.0" "A \\e 'B'"$/m);
    assert.match(page, /^\.B \\-\\-remove\\-data$/m);
    assert.match(page, /^com\.example\.Site \\- A \\e "B" as an app$/m);
    // No text line may start a roff request.
    for (const line of page.split('\n').filter((l) => /^[.']/.test(l))) {
      // A line that begins with an apostrophe fails outright, since the pattern wants a dot first.
      assert.match(line, /^\.(TH|SH|B|TP|PP) ?/, line);
    }
  });

  it('makes the manual page in each shipped language too, from its catalogue', () => {
    const config = resolveSiteConfig(
      {
        startAddress: 'https://example.com/',
        appName: 'Example',
        appId: 'com.example.Site',
        icon: 'data/icons/app-icon.svg',
      },
      {},
    );
    const pages = manPages(config, new Date('2027-01-02T00:00:00Z'));
    // The page without a language comes first. An empty list fails here too, as undefined is not
    // strictly equal to null.
    assert.equal(pages[0]?.lang, null);
    assert.match(pages[0].text, /^\.SH OPTIONS$/m);
    // Without a German page the text is empty, so the matches below fail with a plain assertion
    // message.
    const german = pages.find((p) => p.lang === 'de')?.text ?? '';
    assert.match(german, /^\.SH OPTIONEN$/m);
    assert.match(german, /Diese Hilfe anzeigen und beenden/);
    assert.equal(manPagePath('com.example.Site', 'de'), 'de/man1/com.example.Site.1.gz');
    // The translator is the app's again afterwards: English, as written.
    assert.match(manPage(config, new Date()), /^\.SH DESCRIPTION$/m);
  });

  it('knows the profile as three folders of the app id, keeping an installed app beside its data', () => {
    // The comparison covers order as well: config, data, cache. Each base folder gets the app id
    // appended, `/c` giving `/c/com.example.Site`, and only the data folder names something to
    // keep.
    assert.deepEqual(
      profileFolders('com.example.Site', { config: '/c', data: '/d', cache: '/k' }),
      [
        { path: '/c/com.example.Site', keep: [] },
        { path: '/d/com.example.Site', keep: ['app'] },
        { path: '/k/com.example.Site', keep: [] },
      ],
    );
  });
});
