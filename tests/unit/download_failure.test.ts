/*
 * Pins the exact sentence for three kinds of failure: the seconds and the status are set into
 * fixed wording, while the detail of `other` comes back as it was given.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { failureMessage } from '../../src/logic/downloads/download_failure.js';

describe('why a download failed, as both hosts say it', () => {
  it('names each kind in a sentence of its own', () => {
    assert.equal(
      failureMessage({ kind: 'stalled', seconds: 60 }),
      'The site sent nothing for 60 seconds.',
    );
    assert.equal(
      failureMessage({ kind: 'siteAnswered', status: 503 }),
      'The site answered 503 instead of sending the file.',
    );
    assert.equal(failureMessage({ kind: 'other', detail: 'Odd.' }), 'Odd.');
  });
});
