// A finished download's "Open" and "Show in Folder": a document opens in its application; anything that could
// run (a script, a program, a launcher entry) is only shown in its folder, through the file manager's D-Bus call.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import {
  installDownloadActions,
  OPEN_DOWNLOAD,
  SHOW_DOWNLOAD,
} from '../../src/gtk/services/download_actions.js';
import { readFile, writeFile } from './files.js';
import { assertEqual, idle, run, test, waitFor } from './harness.js';

const RECORD = GLib.getenv('RECORD')!;
const downloads = `${GLib.get_home_dir()}/Downloads`;

/** A file manager on the private bus that only records what it was asked to show. */
const shown: string[] = [];
/**
 * The two arguments are a list of URIs and a string; the handler below takes the first and ignores
 * the second.
 */
const FILE_MANAGER = `<node><interface name="org.freedesktop.FileManager1">
  <method name="ShowItems"><arg type="as" direction="in"/><arg type="s" direction="in"/></method>
</interface></node>`;
const fileManager = Gio.DBusExportedObject.wrapJSObject(FILE_MANAGER, {
  ShowItems(uris: string[]) {
    shown.push(...uris);
  },
});
// The object is exported before the name is requested, so whoever finds the name on the bus also
// finds the object behind it.
fileManager.export(Gio.DBus.session, '/org/freedesktop/FileManager1');
Gio.bus_own_name_on_connection(
  Gio.DBus.session,
  'org.freedesktop.FileManager1',
  Gio.BusNameOwnerFlags.NONE,
  null,
  null,
);

const app = new Gio.Application({ application_id: 'org.test.GjsApp' });
installDownloadActions(app);

/**
 * The constants carry the "app." prefix used in menus and notifications, while lookup_action wants
 * the bare name. The path travels as a string variant.
 */
function activate(action: string, path: string): void {
  app.lookup_action(action.slice('app.'.length))!.activate(new GLib.Variant('s', path));
}

/**
 * The record holds one path per line. Empty lines are dropped so that a closing newline is not
 * counted, and a missing file reads as nothing opened.
 */
function opened(): string[] {
  return (readFile(RECORD) ?? '').split('\n').filter((l) => l !== '');
}

/**
 * The file manager is given URIs, not paths, and special characters are escaped in them: a space
 * becomes %20.
 */
const uriOf = (path: string): string => Gio.File.new_for_path(path).get_uri();

test('"Open" opens a document in its application, text ones (GLib calls them executable) too', async () => {
  const documents: Array<[name: string, text: string]> = [
    ['report.pdf', '%PDF-1.4\n%%EOF\n'],
    ['table.csv', 'a,b\n1,2\n'],
    ['data.json', '{"a": 1}\n'],
    ['notes.txt', 'hello\n'],
    ['page.html', '<!doctype html><p>hi</p>\n'],
    // A script without its run bit is text to read: it cannot run by being opened.
    ['readme.sh', '#!/bin/sh\necho hi\n'],
  ];
  for (const [name, text] of documents) {
    writeFile(`${downloads}/${name}`, text, 0o644);
    activate(OPEN_DOWNLOAD, `${downloads}/${name}`);
  }
  await waitFor(
    () => opened().length === documents.length,
    () => `each handler (opened ${opened().join(' ')}; shown ${shown.join(' ')})`,
  );
  // Both sides are sorted because the handlers are separate processes and may write their lines in
  // any order.
  assertEqual(
    [...opened()].sort(),
    documents.map(([name]) => `${downloads}/${name}`).sort(),
    'handed each file',
  );
});

test('"Open" never runs a downloaded program or launcher entry: it shows it in its folder', async () => {
  // The record still holds the lines of the test before, so "nothing launched" means that this
  // number stays the same.
  const before = opened().length;
  // The run bit alone does not decide: five of these seven have mode 0o644 and must still only be
  // shown. setup.sh has the bit, unlike readme.sh above, which is opened.
  const runnable: Array<[name: string, text: string, mode: number]> = [
    ['setup.sh', '#!/bin/sh\necho owned\n', 0o755],
    ['installer.desktop', '[Desktop Entry]\nType=Application\nName=x\nExec=/bin/true\n', 0o644],
    ['tool.exe', 'MZ\x90\x00\x03\x00\x00\x00', 0o644],
    ['program', '\x7fELF\x02\x01\x01\x00', 0o755],
    ['program-without-run-bit', '\x7fELF\x02\x01\x01\x00', 0o644],
    ['update.deb', '!<arch>\ndebian-binary   ', 0o644],
    ['game.jar', 'PK\x03\x04', 0o644],
  ];
  for (const [name, text, mode] of runnable) {
    writeFile(`${downloads}/${name}`, text, mode);
    activate(OPEN_DOWNLOAD, `${downloads}/${name}`);
  }
  await waitFor(
    () => shown.length >= runnable.length,
    () =>
      `the file manager to show each file (shown ${shown.join(' ')}; opened ${opened().join(' ')})`,
  );
  // A handler started by mistake would write its line a little later, from another process, so the
  // count is checked after a pause.
  await idle(300);
  assertEqual(opened().length, before, 'nothing launched');
  // Takes the last seven and leaves them unsorted: the requests must arrive in the order of the
  // activations.
  assertEqual(
    shown.slice(-runnable.length),
    runnable.map(([name]) => uriOf(`${downloads}/${name}`)),
    'each shown in its folder',
  );
});

test('"Show in Folder" asks the file manager to point at the file', async () => {
  // Earlier tests have already filled `shown`, so exactly one more entry is awaited and the last
  // one compared.
  const before = shown.length;
  const path = `${downloads}/photo.jpg`;
  writeFile(path, '');
  activate(SHOW_DOWNLOAD, path);
  await waitFor(() => shown.length === before + 1, 'the file manager');
  assertEqual(shown.at(-1), uriOf(path), 'the file');
});

run();
