/*
 * Checks that failureMessage turns each kind of download failure into one sentence that names the
 * right cause or number. One table drives both a compile-time check that no kind is missing and a
 * run-time loop that also compares the messages with each other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  failureMessage,
  type DownloadFailure,
} from '../../src/logic/downloads/download_failure.js';

/** Every kind, with what its sentence must say: a kind added without a row here fails the type check. */
const KINDS = [
  [{ kind: 'stalled', seconds: 1 }, /\b1 second\b/],
  [{ kind: 'stalled', seconds: 60 }, /\b60 seconds\b/],
  [{ kind: 'diskFull' }, /disk is full/],
  [{ kind: 'notWritten' }, /could not be written/],
  [{ kind: 'folderUnwritable' }, /Downloads folder cannot be written/],
  [{ kind: 'connectionLost' }, /connection .* lost/],
  [{ kind: 'siteAnswered', status: 503 }, /\b503\b/],
  [{ kind: 'notSent' }, /did not send/],
  [{ kind: 'noLongerOffered' }, /no longer offers/],
  [{ kind: 'other', detail: 'Odd: the engine said so.' }, /^Odd: the engine said so\.$/],
] as const satisfies ReadonlyArray<readonly [DownloadFailure, RegExp]>;

/**
 * Takes the kinds in the table away from the kinds in the union; with a complete table nothing is
 * left and this is never.
 */
type Missing = Exclude<DownloadFailure['kind'], (typeof KINDS)[number][0]['kind']>;
/**
 * With a kind left over, the declared type becomes that kind's name, so assigning true fails to
 * compile and the error shows which kind lacks a row.
 */
const everyKind: [Missing] extends [never] ? true : Missing = true;

describe('why a download failed, as both hosts say it', () => {
  it('tells each kind in a sentence of its own, with the number it names', () => {
    assert.equal(everyKind, true);
    const seen = new Map<string, string>();
    for (const [failure, says] of KINDS) {
      const message = failureMessage(failure);
      const what = JSON.stringify(failure);
      assert.match(message, says, what);
      assert.match(message, /^\p{Lu}.*\.$/u, `${what}: a sentence`);
      // The map goes from a message to the kind that gave it: two rows of one kind, such as 1 and
      // 60 stalled seconds, may share a text, but two kinds may not.
      const other = seen.get(message);
      assert.ok(other === undefined || other === failure.kind, `${what} says what ${other} says`);
      seen.set(message, failure.kind);
    }
  });
});
