/*
 * Checks the rules for remembering permission answers. A record goes into afterAnswer, afterReset
 * or withStatus and a new one comes back, which needsAsking and statusesOf then read; tests pass
 * each result on to the next call to play out a sequence of answers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  afterAnswer,
  afterReset,
  needsAsking,
  parseRecord,
  statusesOf,
  withStatus,
  type PermissionRecord,
} from '../../src/logic/permissions/permission_memory.js';
import type { Permission } from '../../src/logic/platform/permission_service.js';

const BOTH: Permission[] = ['storage', 'manageExternalStorage'];

describe('remembered permissions', () => {
  it('asks until allowed, then never again', () => {
    let record: PermissionRecord = {};
    assert.deepEqual(needsAsking(record, BOTH), BOTH);
    record = afterAnswer(record, BOTH, 'allow');
    assert.deepEqual(needsAsking(record, BOTH), []);
    assert.deepEqual([...statusesOf(record, BOTH).values()], ['granted', 'granted']);
  });

  it('refuses for good after the second refusal', () => {
    // One refusal gives 'denied', which is still asked about; the second gives
    // 'permanentlyDenied', which is not.
    let record: PermissionRecord = afterAnswer({}, BOTH, 'deny');
    assert.deepEqual([...statusesOf(record, BOTH).values()], ['denied', 'denied']);
    assert.deepEqual(needsAsking(record, BOTH), BOTH);
    record = afterAnswer(record, BOTH, 'deny');
    assert.deepEqual(
      [...statusesOf(record, BOTH).values()],
      ['permanentlyDenied', 'permanentlyDenied'],
    );
    assert.deepEqual(needsAsking(record, BOTH), []);
  });

  it('counts only "Don\'t Allow" towards for good: Escape is not now, any number of times', () => {
    let record: PermissionRecord = {};
    for (let i = 0; i < 5; i++) record = afterAnswer(record, BOTH, 'notNow');
    assert.deepEqual(needsAsking(record, BOTH), BOTH);
    // One refusal followed by 'notNow' must stay at one: the status remains 'denied', and the next
    // 'deny' is the second that ends the asking.
    record = afterAnswer(afterAnswer(record, BOTH, 'deny'), BOTH, 'notNow');
    assert.deepEqual([...statusesOf(record, BOTH).values()], ['denied', 'denied']);
    record = afterAnswer(record, BOTH, 'deny');
    assert.deepEqual(needsAsking(record, BOTH), []);
  });

  it('asks again after a reset, even after "for good"', () => {
    const forGood = afterAnswer(afterAnswer({}, BOTH, 'deny'), BOTH, 'deny');
    const record = afterReset(forGood, BOTH);
    assert.deepEqual(needsAsking(record, BOTH), BOTH);
    // Two refusals came before the reset. Had the count survived, this one would be the third and
    // nothing would be asked.
    assert.deepEqual(
      needsAsking(afterAnswer(record, BOTH, 'deny'), BOTH),
      BOTH,
      'the count starts over',
    );
  });

  it('a switch in App Permissions allows, or refuses until reset, without a question either way', () => {
    // Switching off gives 'permanentlyDenied' at once, from an allowed record with no refusals, so
    // this status does not always mean two refusals. A reset lifts it in the same way.
    const off = withStatus(afterAnswer({}, BOTH, 'allow'), BOTH, false);
    assert.deepEqual(needsAsking(off, BOTH), []);
    assert.deepEqual(
      [...statusesOf(off, BOTH).values()],
      ['permanentlyDenied', 'permanentlyDenied'],
    );
    const on = withStatus(off, BOTH, true);
    assert.deepEqual([...statusesOf(on, BOTH).values()], ['granted', 'granted']);
    assert.deepEqual(needsAsking(afterReset(off, BOTH), BOTH), BOTH);
  });

  it('survives a round trip through its file and ignores junk', () => {
    // Leaves the two permissions in different states, storage allowed and the other refused once,
    // so the round trip has to keep them apart.
    const record = afterAnswer(afterAnswer({}, BOTH, 'deny'), ['storage'], 'allow');
    assert.deepEqual(parseRecord(JSON.stringify(record)), record);
    // Covers empty text, valid JSON of the wrong shape, an unknown status and broken JSON; each
    // must give an empty record and not throw.
    for (const junk of ['', 'null', '[]', '{"storage":{"status":"sure","refusals":0}}', '{']) {
      assert.deepEqual(parseRecord(junk), {});
    }
  });
});
