// What the app's command takes: the options a start answers by itself (help, version, removing its data) and the
// text that describes them, printed by `--help` and made into the manual page by the build.
import { _, fill, pgettext } from './i18n.js';

/** An option the start answers itself, before any window: it prints or removes, then exits. */
export type OwnOption = 'help' | 'version' | 'removeData';

const OPTIONS: Readonly<Record<string, OwnOption>> = {
  '--help': 'help',
  '-h': 'help',
  '--version': 'version',
  '--remove-data': 'removeData',
};

/**
 * The first of the app's own options among the start's arguments, or null: then every argument is an address or
 * a file to open. A `--` ends the options, so an address that starts with a dash can still be given.
 */
export function ownOption(args: readonly string[]): OwnOption | null {
  for (const arg of args) {
    if (arg === '--') return null;
    const option = OPTIONS[arg];
    if (option !== undefined) return option;
  }
  return null;
}

/** What the help and the manual page say, in the user's language. */
export interface CommandLineText {
  /** The command's arguments after its name. */
  readonly synopsis: string;
  /** One line: what the app is. */
  readonly summary: string;
  readonly description: readonly string[];
  readonly options: readonly { readonly flags: string; readonly what: string }[];
  /** Where the app keeps the user's data (the profile), and how it goes. */
  readonly files: readonly string[];
  /** The manual page's section headings, in capitals as manual pages write them. */
  readonly headings: {
    readonly name: string;
    readonly synopsis: string;
    readonly description: string;
    readonly options: string;
    readonly files: string;
  };
}

export interface CommandFacts {
  readonly appName: string;
  readonly appId: string;
  readonly startAddress: string;
  /** Whether the site opens files of some types (the launcher's file types). */
  readonly opensFiles: boolean;
}

export function commandLineText(facts: CommandFacts): CommandLineText {
  const { appName, appId, startAddress } = facts;
  const description = [
    fill(_('Opens {name} ({address}) full-window, as an app of its own.'), {
      name: appName,
      address: startAddress,
    }),
    _(
      'An address of the site opens that page in the app; an address elsewhere opens in your browser. While the app runs, a second start hands its address to the running window.',
    ),
  ];
  if (facts.opensFiles) {
    description.push(
      _(
        'A file of a type the site opens is given to its page to read; the page sees only the files you open with the app.',
      ),
    );
  }
  return {
    synopsis: facts.opensFiles ? _('[ADDRESS | FILE]…') : _('[ADDRESS]…'),
    summary: fill(_('{name} as an app'), { name: appName }),
    description,
    options: [
      { flags: '-h, --help', what: _('Show this help and exit.') },
      { flags: '--version', what: _('Show the version and exit.') },
      {
        flags: '--remove-data',
        what: _(
          'Remove what the app keeps for you (cookies, site data, cache, your answers and its window size), then exit. Quit the app first.',
        ),
      },
    ],
    files: [
      fill(
        _(
          'The app keeps your data in ~/.config/{id}, ~/.local/share/{id} and ~/.cache/{id}. Removing the app or its package leaves them; --remove-data removes them.',
        ),
        { id: appId },
      ),
    ],
    headings: {
      name: pgettext('manual page section', 'NAME'),
      synopsis: pgettext('manual page section', 'SYNOPSIS'),
      description: pgettext('manual page section', 'DESCRIPTION'),
      options: pgettext('manual page section', 'OPTIONS'),
      files: pgettext('manual page section', 'FILES'),
    },
  };
}

/** Words in lines of at most `width` characters, each after `indent`; the first line after `first`. */
function wrap(text: string, width: number, indent: string, first = indent): string[] {
  const lines: string[] = [];
  let line = first;
  let empty = true;
  for (const word of text.split(' ')) {
    if (!empty && line.length + 1 + word.length > width) {
      lines.push(line);
      line = indent;
      empty = true;
    }
    line += empty ? word : ` ${word}`;
    empty = false;
  }
  lines.push(line);
  return lines;
}

/** The text `--help` prints, in lines a terminal of 80 columns shows whole. */
export function helpText(facts: CommandFacts): string {
  const text = commandLineText(facts);
  const column = Math.max(...text.options.map((o) => o.flags.length)) + 4;
  return [
    `${_('Usage:')} ${facts.appId} ${text.synopsis}`,
    '',
    ...text.description.flatMap((p) => [...wrap(p, 79, ''), '']),
    _('Options:'),
    ...text.options.flatMap((o) =>
      wrap(o.what, 79, ' '.repeat(column), `  ${o.flags}`.padEnd(column)),
    ),
    '',
    ...text.files.flatMap((p) => wrap(p, 79, '')),
    '',
  ].join('\n');
}

/** The arguments that name what to open: all of them but the `--` that ends the options. */
export function openArguments(args: readonly string[]): string[] {
  const end = args.indexOf('--');
  return end < 0 ? [...args] : [...args.slice(0, end), ...args.slice(end + 1)];
}
