/*
 * Checks that a ProgressValue calls its listeners on real changes only, and no longer once they
 * have unsubscribed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ProgressValue } from '../../src/logic/loading/progress_value.js';

describe('ProgressValue', () => {
  it('starts at 0 and tells listeners only about real changes', () => {
    const progress = new ProgressValue();
    const seen: number[] = [];
    progress.addListener((v) => seen.push(v));
    assert.equal(progress.value, 0);
    // The first 0 equals the starting value, so it is silent. NaN is never === to itself, so a
    // plain comparison would report the repeated NaN as a change.
    for (const v of [0, 37, 37, 100, 100, NaN, NaN, 10]) progress.value = v;
    assert.deepEqual(seen, [37, 100, NaN, 10]);
  });

  it('stops telling a listener that unsubscribed', () => {
    const progress = new ProgressValue();
    const seen: number[] = [];
    const stop = progress.addListener((v) => seen.push(v));
    progress.value = 1;
    stop();
    progress.value = 2;
    assert.deepEqual(seen, [1]);
  });
});
