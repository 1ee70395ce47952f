/*
 * Checks the texts a user reads about downloads: sizes, waiting times, the status line made of
 * both, and the notices for finished files. The speed meter and the notices keep state between
 * calls, so their steps depend on order. Time is passed in as plain numbers or through a fake
 * clock, and no test has to wait.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  downloadStatus,
  readableSize,
  readableWait,
  SpeedMeter,
} from '../../src/logic/downloads/download_status.js';

import { BATCH_WINDOW_MS, CompletedNotices } from '../../src/logic/downloads/completed_notices.js';
describe("a running download's line in the list", () => {
  it('reads sizes and waits as people do', () => {
    // Units are decimal, and rounding can carry into the next one: 999,999,999 bytes read as 1.0
    // GB, not 1000 MB.
    const sizes: Array<[number, string]> = [
      [0, '0 bytes'],
      [999, '999 bytes'],
      [1000, '1.0 kB'],
      [1_234_567, '1.2 MB'],
      [34_000_000, '34 MB'],
      [999_999_999, '1.0 GB'],
    ];
    for (const [bytes, text] of sizes) assert.equal(readableSize(bytes), text, String(bytes));
    // Waits round up, so 61 s becomes 2 min; 7500 s is 125 min, shown as 2 h 5 min.
    const waits: Array<[number, string]> = [
      [0.2, '1 s'],
      [59.5, '1 min'],
      [61, '2 min'],
      [3600, '1 h'],
      [7500, '2 h 5 min'],
    ];
    for (const [seconds, text] of waits) assert.equal(readableWait(seconds), text, String(seconds));
  });

  it('says how much of how much, and the time left once the speed is known', () => {
    // 3.8 MB remain at 1 MB a second, and 3.8 s rounds up to 4.
    assert.equal(downloadStatus(1_200_000, 5_000_000, 1_000_000), '1.2 MB of 5.0 MB — 4 s left');
    assert.equal(downloadStatus(1_200_000, 5_000_000, 0), '1.2 MB of 5.0 MB');
    // A site that gave no size, or a wrong one.
    assert.equal(downloadStatus(1_200_000, 0, 1_000_000), '1.2 MB');
    assert.equal(downloadStatus(6_000_000, 5_000_000, 1_000_000), '6.0 MB');
  });

  it('smooths the speed over its reads', () => {
    const meter = new SpeedMeter();
    // The first read has nothing to compare with and gives 0; the second takes its measured speed
    // whole, and smoothing starts with the third.
    assert.equal(meter.note(0, 0), 0);
    assert.equal(meter.note(1000, 1000), 1000);
    assert.equal(meter.note(4000, 2000), 1400); // 0.8 × 1000 + 0.2 × 3000
    assert.equal(meter.note(4000, 2000), 1400, 'a read at the same moment changes nothing');
  });
});

describe('the notification for finished downloads', () => {
  it('is its own for one file, one that counts for a batch, and its own again after a quiet while', () => {
    let now = 0;
    const notices = new CompletedNotices(() => now);
    const seen: Array<[at: number, name: string]> = [
      [0, 'a.pdf'],
      [2_000, 'b.pdf'],
      [2_500, 'c.pdf'],
      [2_500 + BATCH_WINDOW_MS + 1, 'd.pdf'],
    ];
    const told = seen.map(([at, name]) => {
      now = at;
      return notices.completed(name);
    });
    assert.deepEqual(
      told.map((n) => [n.title, n.body, n.single]),
      [
        ['Download complete', 'a.pdf', true],
        ['2 downloads complete', 'b.pdf and 1 more', false],
        ['3 downloads complete', 'c.pdf and 2 more', false],
        ['Download complete', 'd.pdf', true],
      ],
    );
    // The three notices share one id, by which a later one takes the place of the earlier.
    assert.equal(new Set(told.slice(0, 3).map((n) => n.id)).size, 1, 'a batch replaces its notice');
    assert.notEqual(told[3]!.id, told[0]!.id, 'a new batch does not replace the last');
  });
});
