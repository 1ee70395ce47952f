/*
 * Pins down how a suggested name becomes a file name on disk. Tables of inputs and exact results
 * sit beside isSafe, a set of rules that must hold whatever the input was, so generated names can
 * be checked without listing expected values. Numbered variants are tested as plain text first,
 * then in a real directory with exclusive creation. The last test compares a written-out character
 * class with the engine's own Unicode properties.
 */
import assert from 'node:assert/strict';
import { openSync, closeSync, readdirSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  INVISIBLE_CHARACTER,
  byteLength,
  MAX_NAME_BYTES,
  numberedName,
  reserveFreeName,
  sanitizeFileName,
} from '../../src/logic/downloads/safe_file_name.js';
import { scratchDir } from '../scratch.js';

/**
 * In '../../etc/passwd' the leading dots go and the slashes turn into "_", which leaves
 * '_.._etc_passwd'. Names with nothing left, such as '..', become 'download'. Control and format
 * characters vanish without a replacement, and 'e' plus a combining accent is stored as one
 * character.
 */
const HOSTILE: Array<[input: string, expected: string]> = [
  ['report.pdf', 'report.pdf'],
  ['file_2025/3/3_9:5', 'file_2025_3_3_9_5'],
  ['../../etc/passwd', '_.._etc_passwd'],
  ['..', 'download'],
  ['.', 'download'],
  ['', 'download'],
  ['   ', 'download'],
  ['.bashrc', 'bashrc'],
  ['...hidden', 'hidden'],
  ['name. . .', 'name'],
  ['trailing  ', 'trailing'],
  ['a\u0000b', 'ab'],
  ['a\nb\rc\td', 'abcd'],
  ['\u202Etxt.exe', 'txt.exe'],
  ['in\u200Bvisible\uFEFF.txt', 'invisible.txt'],
  ['C:\\Windows\\win.ini', 'C__Windows_win.ini'],
  ['what?<>|*".txt', 'what______.txt'],
  ['/', '_'],
  ['\u0085\u2028\u2029', 'download'],
  ['e\u0301t\u00e9.txt', '\u00e9t\u00e9.txt'],
];

function isSafe(name: string): void {
  assert.ok(name.length > 0, 'not empty');
  assert.ok(
    byteLength(name) <= MAX_NAME_BYTES,
    `within ${MAX_NAME_BYTES} bytes: ${byteLength(name)}`,
  );
  assert.doesNotMatch(name, /[/\\\p{Cc}]/u, 'no separator or control character');
  assert.doesNotMatch(name, /\p{Cf}/u, 'no format character');
  assert.doesNotMatch(name, /^\./, 'no leading dot');
  assert.doesNotMatch(name, /[.\s]$/u, 'no trailing dot or blank');
  // A second pass must change nothing, or a name handled twice would stop matching the file stored
  // under it.
  assert.equal(sanitizeFileName(name), name, 'idempotent');
}

describe('sanitizeFileName', () => {
  for (const [input, expected] of HOSTILE) {
    it(`stores ${JSON.stringify(input)} as ${JSON.stringify(expected)}`, () => {
      assert.equal(sanitizeFileName(input), expected);
      isSafe(sanitizeFileName(input));
    });
  }

  it('shortens long names to 255 bytes and keeps the extension', () => {
    // A hundred '😀' are 200 UTF-16 units but 400 bytes, so a limit on string length would let that
    // stem through.
    for (const stem of ['a'.repeat(400), 'é'.repeat(300), '😀'.repeat(100), 'ab '.repeat(120)]) {
      const name = sanitizeFileName(`${stem}.tar.gz`);
      isSafe(name);
      assert.ok(name.endsWith('.gz'), name);
    }
  });

  it('gives every input a safe name (property check over fixed mixed inputs)', () => {
    const parts = [
      '..',
      '/',
      '\\',
      '.',
      ' ',
      '\u202E',
      '\u0000',
      'a',
      'é',
      '😀',
      ':',
      'x'.repeat(90),
      '.txt',
      '\uD800',
    ];
    for (let i = 0; i < 3000; i++) {
      let input = '';
      // Works much like writing i in base 14, the length of parts, with an offset that grows at
      // each place so that small i also mix different parts. For i = 0 the indexes are 0, 7, 0, 8,
      // 1, 9, which gives '..a..é/😀'.
      for (let j = 0, k = i; j < 6; j++, k = Math.floor(k / parts.length) + j * 7)
        input += parts[k % parts.length];
      isSafe(sanitizeFileName(input));
    }
  });
});

describe('free names', () => {
  const numbered: Array<[name: string, n: number, expected: string]> = [
    ['report.pdf', 0, 'report.pdf'],
    ['report.pdf', 1, 'report (1).pdf'],
    ['report.pdf', 12, 'report (12).pdf'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['README', 3, 'README (3)'],
    ['file_2025_3_3_9_5', 1, 'file_2025_3_3_9_5 (1)'],
  ];
  for (const [name, n, expected] of numbered) {
    it(`choice ${n} for ${name} is ${expected}`, () =>
      assert.equal(numberedName(name, n), expected));
  }

  it('keeps numbered variants of a long name within 255 bytes', () => {
    // The 304-byte input is cut here to fit 255; " (9999)" takes 7 bytes, so numberedName has to
    // make room for the number and still keep '.pdf'.
    const long = sanitizeFileName(`${'x'.repeat(300)}.pdf`);
    for (const n of [1, 99, 9999]) {
      const name = numberedName(long, n);
      isSafe(name);
      assert.ok(name.endsWith(` (${n}).pdf`));
    }
  });

  it('never takes an existing file, with a real exclusive create', () => {
    const dir = scratchDir('names-');
    writeFileSync(join(dir, 'a.txt'), 'mine');
    writeFileSync(join(dir, 'a (1).txt'), 'mine too');
    // The flag 'wx' creates the file or fails with EEXIST in one step, so nothing can slip in
    // between a check and a create. False tells reserveFreeName to go on to the next number; other
    // errors must escape.
    const create = (candidate: string): boolean => {
      try {
        closeSync(openSync(join(dir, candidate), 'wx'));
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw e;
      }
    };
    assert.equal(reserveFreeName('a.txt', create), 'a (2).txt');
    // The first call left 'a (2).txt' behind as a real file, so the same request now moves on to
    // 3.
    assert.equal(reserveFreeName('a.txt', create), 'a (3).txt');
    assert.equal(readFileSync(join(dir, 'a.txt'), 'utf8'), 'mine');
    assert.deepEqual(readdirSync(dir).sort(), ['a (1).txt', 'a (2).txt', 'a (3).txt', 'a.txt']);
  });

  it('passes other errors on instead of trying forever', () => {
    assert.throws(
      () =>
        reserveFreeName('a', () => {
          throw new Error('read-only');
        }),
      /read-only/,
    );
    assert.throws(() => reserveFreeName('a', () => false, 5), /no free name/);
  });
});

describe('the invisible characters, written out for engines without ICU', () => {
  it("are exactly the control, format and separator classes of Node's ICU", () => {
    const byProperty = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
    const differ: string[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCodePoint(cp);
      // test() keeps a position between calls on a regular expression with the g flag, so the
      // shared pattern must not have that flag.
      if (INVISIBLE_CHARACTER.test(ch) !== byProperty.test(ch)) differ.push(cp.toString(16));
    }
    assert.deepEqual(differ, []);
  });
});
