import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  physicalMemoryMb,
  WEB_MEMORY_CAP_MB,
  WEB_MEMORY_FLOOR_MB,
  webMemoryLimitMb,
} from '../../src/logic/pages/web_memory_limit.js';

describe("a page's memory limit", () => {
  it('is half the machine, within the floor and the cap; a sound override wins', () => {
    const rows: Array<[physical: number | null, override: string | null, limit: number]> = [
      [24_099, null, WEB_MEMORY_CAP_MB],
      [3_000, null, 1_500],
      [2_000, null, 1_000],
      [600, null, WEB_MEMORY_FLOOR_MB],
      [null, null, WEB_MEMORY_CAP_MB],
      [24_099, '256', 256],
      [24_099, '10', WEB_MEMORY_CAP_MB],
      [24_099, '1e9', WEB_MEMORY_CAP_MB],
      [24_099, '', WEB_MEMORY_CAP_MB],
    ];
    for (const [physical, override, limit] of rows) {
      assert.equal(webMemoryLimitMb(physical, override), limit, `${physical} ${override}`);
    }
  });

  it("reads the machine's memory from /proc/meminfo", () => {
    assert.equal(physicalMemoryMb('MemTotal:       24677380 kB\nMemFree: 1 kB\n'), 24_099);
    assert.equal(physicalMemoryMb('MemFree: 1 kB\n'), null);
    assert.equal(physicalMemoryMb(null), null);
  });
});
