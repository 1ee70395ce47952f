import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  afterAnswer,
  needsAsking,
  parseRecord,
  statusesOf,
  type PermissionRecord,
} from '../../src/platform/rules/permission_memory.js';
import type { Permission } from '../../src/platform/permission_service.js';

const BOTH: Permission[] = ['storage', 'manageExternalStorage'];

describe('remembered permissions', () => {
  it('asks until allowed, then never again', () => {
    let record: PermissionRecord = {};
    assert.deepEqual(needsAsking(record, BOTH), BOTH);
    record = afterAnswer(record, BOTH, true);
    assert.deepEqual(needsAsking(record, BOTH), []);
    assert.deepEqual([...statusesOf(record, BOTH).values()], ['granted', 'granted']);
  });

  it('refuses for good after the second refusal', () => {
    let record: PermissionRecord = afterAnswer({}, BOTH, false);
    assert.deepEqual([...statusesOf(record, BOTH).values()], ['denied', 'denied']);
    assert.deepEqual(needsAsking(record, BOTH), BOTH);
    record = afterAnswer(record, BOTH, false);
    assert.deepEqual(
      [...statusesOf(record, BOTH).values()],
      ['permanentlyDenied', 'permanentlyDenied'],
    );
    assert.deepEqual(needsAsking(record, BOTH), []);
  });

  it('survives a round trip through its file and ignores junk', () => {
    const record = afterAnswer(afterAnswer({}, BOTH, false), ['storage'], true);
    assert.deepEqual(parseRecord(JSON.stringify(record)), record);
    for (const junk of ['', 'null', '[]', '{"storage":{"status":"sure","refusals":0}}', '{']) {
      assert.deepEqual(parseRecord(junk), {});
    }
  });
});
