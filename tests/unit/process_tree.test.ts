/*
 * Checks the two steps that find the network process: parsing a stat line into pid, parent and
 * name, then walking a table of such entries down from a given pid.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  descendantsNamed,
  NETWORK_PROCESS_NAME,
  parseProcStat,
} from '../../src/logic/downloads/process_tree.js';

describe("finding the engine's network process below the app", () => {
  it('reads names with spaces and parentheses, and refuses lines that are not a stat line', () => {
    assert.deepEqual(parseProcStat('4242 (gjs) S 1 4242 4242 0 -1'), {
      pid: 4242,
      ppid: 1,
      comm: 'gjs',
    });
    // The name runs to the last closing parenthesis; stopping at the first would give 'a (b' and
    // misread the parent pid.
    assert.deepEqual(parseProcStat('77 (a (b) c) R 12 77'), { pid: 77, ppid: 12, comm: 'a (b) c' });
    for (const bad of ['', 'garbage', '12 gjs S 1', 'x (gjs) S y']) {
      assert.equal(parseProcStat(bad), null, bad);
    }
  });

  it('finds it inside its sandbox, and not beside the app', () => {
    const table = [
      { pid: 100, ppid: 1, comm: 'gjs' },
      { pid: 101, ppid: 100, comm: 'bwrap' },
      { pid: 102, ppid: 101, comm: 'bwrap' },
      { pid: 103, ppid: 102, comm: NETWORK_PROCESS_NAME },
      { pid: 104, ppid: 102, comm: 'WebKitWebProces' },
      { pid: 200, ppid: 1, comm: NETWORK_PROCESS_NAME },
    ];
    // The walk goes 100, 101, 102, 103. Process 200 has the same name but parent 1, so it is left
    // out, and a pid missing from the table gives an empty list.
    assert.deepEqual(descendantsNamed(table, 100, NETWORK_PROCESS_NAME), [103]);
    assert.deepEqual(descendantsNamed(table, 999, NETWORK_PROCESS_NAME), []);
  });
});
