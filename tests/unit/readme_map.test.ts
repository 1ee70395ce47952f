/*
 * Reads the README as plain text, collects the backticked .ts names from two of its tables and
 * compares them with the .ts files found on disk. Both tests build a list of documented paths and
 * a list of real ones, relative to ROOT, then demand three empty differences: repeats, files not
 * named, and names without a file. Comparing with [] makes a failure print the offending paths.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = join(import.meta.dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(join(dir, e.name))
      : e.name.endsWith('.ts')
        ? [join(dir, e.name)]
        : [],
  );
}

describe("the README's map of the code", () => {
  it('names every source file in exactly one row, and no file that is not there', () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    const map = readme.slice(
      readme.indexOf('### Where things live'),
      readme.indexOf('**How a change flows'),
    );
    const named: string[] = [];
    for (const row of map.split('\n').filter((l) => l.startsWith('| ') && !l.startsWith('| ---'))) {
      // A row starts with "| ", so splitting at " | " leaves the first column in the skipped
      // element 0 and the next two in logic and gtk. `a/b.ts` in the logic column becomes
      // src/logic/a/b.ts.
      const [, logic = '', gtk = ''] = row.split(' | ');
      for (const [cell, folder] of [
        [logic, 'src/logic'],
        [gtk, 'src/gtk'],
      ] as const) {
        for (const m of cell.matchAll(/`([\w/]+\.ts)`/g)) named.push(`${folder}/${m[1]}`);
      }
    }
    const files = sources(join(ROOT, 'src')).map((f) => relative(ROOT, f));
    // indexOf finds the first position, so a name passes this filter at its second and later
    // places.
    const twice = named.filter((n, i) => named.indexOf(n) !== i);
    assert.deepEqual(twice, [], 'named in more than one place');
    assert.deepEqual(
      files.filter((f) => !named.includes(f)),
      [],
      'missing from the map',
    );
    assert.deepEqual(
      named.filter((n) => !files.includes(n)),
      [],
      'in the map but not in the tree',
    );
  });

  it('names every file of the Android host in exactly one row of its own map', () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    const start = readme.indexOf("### Where the Android host's parts live");
    // Ends at the first blank line after the table's separator row, so names in the text below do
    // not count.
    const map = readme.slice(start, readme.indexOf('\n\n', readme.indexOf('| ---', start)));
    const named = [...map.matchAll(/`([\w/]+\.ts)`/g)].map((m) => `android/app/${m[1]}`);
    const files = sources(join(ROOT, 'android', 'app')).map((f) => relative(ROOT, f));
    assert.deepEqual(
      named.filter((n, i) => named.indexOf(n) !== i),
      [],
      'named in more than one place',
    );
    assert.deepEqual(
      files.filter((f) => !named.includes(f)),
      [],
      'missing from the map',
    );
    assert.deepEqual(
      named.filter((n) => !files.includes(n)),
      [],
      'in the map but not in the tree',
    );
  });
});
