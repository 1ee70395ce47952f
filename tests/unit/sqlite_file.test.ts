import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isDamagedSqlite } from '../../src/logic/common/sqlite_file.js';

function header(pageSize: number): Uint8Array {
  const bytes = new Uint8Array(100);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  bytes[16] = (pageSize >> 8) & 0xff;
  bytes[17] = pageSize & 0xff;
  return bytes;
}

describe('telling a damaged cookie store', () => {
  const garbage = new TextEncoder().encode('this is not a database at all, only text '.repeat(4));
  const cases: Array<[what: string, bytes: Uint8Array, size: number, damaged: boolean]> = [
    ['an empty file, not yet written', new Uint8Array(), 0, false],
    ['a database of two 4 KiB pages', header(4096), 8192, false],
    ['a database with 64 KiB pages (written as 1)', header(1), 65536, false],
    ['text where the header should be', garbage, garbage.length, true],
    ['a file cut off inside a page', header(4096), 5000, true],
    ['a header with an impossible page size', header(1000), 8000, true],
    ['a file shorter than the header', header(4096).slice(0, 40), 40, true],
  ];
  for (const [what, bytes, size, damaged] of cases) {
    it(`${what}: ${damaged ? 'damaged' : 'sound'}`, () => {
      assert.equal(isDamagedSqlite(bytes, size), damaged);
    });
  }
});
