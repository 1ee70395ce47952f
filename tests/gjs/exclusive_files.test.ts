/*
 * Tries `createExclusive` and `moveIfFree` on real folders, to show that a name is given only
 * where nothing stands and that what stands there survives. Each case gets a fresh folder from
 * `place`, makes one call, then reads the disk back. `test` merely queues the cases; the closing
 * `run` executes them in order and exits the process, so it has to stay last.
 */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import { createExclusive, moveIfFree } from '../../src/gtk/services/exclusive_files.js';
import { exists, namesIn, readFile, writeFile } from './files.js';
import { assertEqual, run, test } from './harness.js';

/**
 * Shared by all tests in the process, so that no two calls of `place` meet in one folder:
 * `exclusive-1`, then `exclusive-2`.
 */
let folders = 0;

/** A new folder with what is already under the name `taken`, and a finished download beside it. */
function place(taken: 'nothing' | 'a file' | 'a dangling link' | 'a folder'): {
  dir: string;
  path: string;
  source: string;
  outside: string;
} {
  const root = GLib.build_filenamev([GLib.get_home_dir(), `exclusive-${++folders}`]);
  const dir = GLib.build_filenamev([root, 'Downloads']);
  GLib.mkdir_with_parents(dir, 0o755);
  const path = GLib.build_filenamev([dir, 'report.pdf']);
  // Its parent folder exists, so a write that followed the dangling link would succeed and leave a
  // file here for the `exists` checks to find.
  const outside = GLib.build_filenamev([root, 'outside.txt']);
  if (taken === 'a file') writeFile(path, "the user's own");
  if (taken === 'a dangling link') Gio.File.new_for_path(path).make_symbolic_link(outside, null);
  if (taken === 'a folder') GLib.mkdir_with_parents(path, 0o755);
  const source = GLib.build_filenamev([dir, '.report.pdf.part']);
  writeFile(source, 'downloaded');
  return { dir, path, source, outside };
}

/** What is under the name: its text, a link, a folder, or nothing. */
function what(path: string): string | null {
  // Has to come first: the other two checks follow links, so a dangling link would end as null,
  // the same as nothing at all.
  if (GLib.file_test(path, GLib.FileTest.IS_SYMLINK)) return 'a link';
  if (GLib.file_test(path, GLib.FileTest.IS_DIR)) return 'a folder';
  return readFile(path);
}

const KEPT = ['a file', 'a dangling link', 'a folder'] as const;
const BEFORE: Record<(typeof KEPT)[number], string> = {
  'a file': "the user's own",
  'a dangling link': 'a link',
  'a folder': 'a folder',
};

test('a name is reserved only where nothing is, and what is there is left as it was', () => {
  const free = place('nothing');
  assertEqual(createExclusive(free.dir, 'report.pdf'), true, 'a free name is taken');
  // An empty string, not null: null would mean that no file was made.
  assertEqual(what(free.path), '', 'as an empty file');
  for (const taken of KEPT) {
    const at = place(taken);
    assertEqual(createExclusive(at.dir, 'report.pdf'), false, `over ${taken}`);
    assertEqual(what(at.path), BEFORE[taken], `${taken} stays`);
    assertEqual(exists(at.outside), false, `nothing is made through ${taken}`);
  }
});

test('a finished file takes its name only where nothing is, and stays where it was otherwise', () => {
  const free = place('nothing');
  assertEqual(moveIfFree(free.source, free.dir, 'report.pdf'), true, 'a free name is given');
  assertEqual(what(free.path), 'downloaded', 'with the whole file');
  // The full listing also shows that no other helper file stays in the folder.
  assertEqual(namesIn(free.dir), ['report.pdf'], 'and nothing left under its part name');
  for (const taken of KEPT) {
    const at = place(taken);
    assertEqual(moveIfFree(at.source, at.dir, 'report.pdf'), false, `over ${taken}`);
    assertEqual(what(at.path), BEFORE[taken], `${taken} stays`);
    assertEqual(
      readFile(at.source),
      'downloaded',
      `the file waits for another name beside ${taken}`,
    );
    assertEqual(exists(at.outside), false, `nothing is written through ${taken}`);
  }
});

test('any other failure is thrown, not taken for a name in use', () => {
  const gone = GLib.build_filenamev([GLib.get_home_dir(), 'no-such-folder']);
  for (const [what, attempt] of [
    ['reserving', () => createExclusive(gone, 'report.pdf')],
    ['moving', () => moveIfFree(place('nothing').source, gone, 'report.pdf')],
  ] as const) {
    // Checked after the `catch`, because an assertion failing inside the `try` would be swallowed
    // there and count as the expected error.
    let thrown = false;
    try {
      attempt();
    } catch {
      thrown = true;
    }
    assertEqual(thrown, true, `${what} into a folder that is not there throws`);
  }
});

run();
