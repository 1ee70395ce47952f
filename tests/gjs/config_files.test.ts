// The files the app keeps: replaced whole and private, damaged content read as nothing, and the part-file
// journal cleaning only what this app left.
import GLib from 'gi://GLib';

import { parseSiteRecord } from '../../src/logic/permissions/site_permissions.js';
import { ConfigFile } from '../../src/gtk/services/config_file.js';
import { PartFileJournal } from '../../src/gtk/services/part_file_journal.js';
import { exists, modeOf, namesIn, readFile, writeFile } from './files.js';
import { assert, assertEqual, run, test } from './harness.js';

const APP = 'org.test.GjsApp';
const config = GLib.get_user_config_dir();
const data = GLib.get_user_data_dir();
const downloads = `${GLib.get_home_dir()}/Downloads`;

test('a config file is written whole, readable by the user only, in a private folder', () => {
  const file = new ConfigFile(APP, 'site-permissions.json');
  assertEqual(file.read(), null, 'nothing before the first write');
  file.write('{"a":1}');
  file.write('{"b":2}');
  assertEqual(readFile(file.path), '{"b":2}', 'the second write replaced the first');
  // Modes are compared as octal text: 0o600 reads "600", read and write for the owner and nothing
  // for others. The folder needs the owner's search bit as well, hence 700.
  assertEqual(modeOf(file.path).toString(8), '600', 'file mode');
  assertEqual(modeOf(`${config}/${APP}`).toString(8), '700', 'folder mode');
  // The list is exact, so this test has to come before the next one, which puts damaged.json in
  // the same folder.
  assertEqual(
    namesIn(`${config}/${APP}`),
    ['site-permissions.json'],
    'no temporary file beside it',
  );
});

test('damaged or oddly shaped content reads as nothing stored', () => {
  const file = new ConfigFile(APP, 'damaged.json');
  // Two kinds of damage: text that does not parse (cut off, or empty) and valid JSON that is not
  // an object of records.
  for (const text of ['{"https://a.example": {"camera": "al', '[1,2]', 'null', '"x"', '']) {
    writeFile(file.path, text);
    assertEqual(parseSiteRecord(file.read()), {}, `content ${JSON.stringify(text)}`);
  }
});

test('a folder that cannot be written leaves the app running with what it had', () => {
  // The third argument moves the file under /proc, where no folder can be created. The write must
  // not throw, or the test ends there.
  const file = new ConfigFile(APP, 'x.json', '/proc/no-such-place');
  file.write('{}');
  assertEqual(file.read(), null, 'nothing could be kept');
});

test('the journal removes only the part files this app left, at the size it left them', () => {
  const mine = `${downloads}/.report.pdf.part`;
  // Each of these three differs from `mine` in one respect: its content by the time of the
  // cleaning, its folder, or the missing leading dot.
  const grown = `${downloads}/.movie.mkv.part`;
  const elsewhere = `${GLib.get_home_dir()}/.notes.part`;
  const notHidden = `${downloads}/thesis.part`;
  const journal = new PartFileJournal(APP);
  for (const path of [mine, grown, elsewhere, notHidden]) {
    writeFile(path, '');
    // Recorded while the file is empty, so the size on record is 0 for all four.
    journal.add(path);
  }
  // Lies beside the part file and leaves that one empty, so `mine` still matches its recorded
  // size.
  writeFile(`${mine}.wkdownload`, 'half a file');
  // The user put a file of their own under that name since (it has content now).
  writeFile(grown, 'the user’s own file');
  // A crash: the next run's journal reads what this one wrote.
  new PartFileJournal(APP).removeLeftovers(downloads);
  assert(!exists(mine), 'the empty part file this app made is gone');
  assert(!exists(`${mine}.wkdownload`), "WebKit's file beside it is gone");
  assert(exists(grown), 'a file that changed since is kept');
  assert(exists(elsewhere), 'a file outside the Downloads folder is kept');
  assert(exists(notHidden), 'a name the app never gives is kept');
  const journalFile = `${data}/${APP}/downloads-under-way.json`;
  // Entries whose files were kept are dropped too, so a later start does not consider them again.
  assertEqual(readFile(journalFile), '[]', 'the journal is emptied');
  assertEqual(modeOf(journalFile).toString(8), '600', 'journal mode');
});

test('a journal that is damaged, or lists what is not a record, removes nothing', () => {
  const path = `${downloads}/.song.ogg.part`;
  // Empty, hidden and in Downloads: a sound record with size 0 would get it removed, so only the
  // damage in the journal keeps it.
  writeFile(path, '');
  const journalFile = `${data}/${APP}/downloads-under-way.json`;
  // In turn: an array cut off before its end, a record outside an array, and a size given as text
  // instead of a number.
  for (const text of [
    `[{"path":"${path}","size":0`,
    `{"path":"${path}"}`,
    `[{"path":"${path}","size":"0"}]`,
  ]) {
    writeFile(journalFile, text);
    new PartFileJournal(APP).removeLeftovers(downloads);
    assert(exists(path), `kept after ${text}`);
  }
});

run();
