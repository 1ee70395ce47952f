// The tests' temporary folders go with the test process that made them, however it ends.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const TESTS = join(import.meta.dirname, '..');
const SCRATCH = join(TESTS, 'scratch.ts');

/** A test process that makes a folder, says where, and then waits to be ended (or ends by itself). */
function child(waits: boolean): Promise<{ dir: string; ended: Promise<void>; pid: number }> {
  const code = [
    `import { scratchDir } from ${JSON.stringify(SCRATCH)};`,
    `console.log(scratchDir('probe-'));`,
    waits ? 'setInterval(() => {}, 1000);' : '',
  ].join('\n');
  const proc = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve({ dir: out.trim(), ended, pid: proc.pid! });
    });
    proc.once('exit', (c) => reject(new Error(`exited (${c}) before it made a folder`)));
  });
}

describe("the tests' temporary folders", () => {
  it('go when their process ends, is stopped, or is killed (then at the next run)', async () => {
    const plain = await child(false);
    await plain.ended;
    assert.equal(existsSync(plain.dir), false, 'ended by itself');

    const stopped = await child(true);
    process.kill(stopped.pid, 'SIGTERM');
    await stopped.ended;
    assert.equal(existsSync(stopped.dir), false, 'stopped');

    const killed = await child(true);
    process.kill(killed.pid, 'SIGKILL');
    await killed.ended;
    assert.equal(existsSync(killed.dir), true, 'a killed process cannot clean up');
    const next = await child(false);
    await next.ended;
    assert.equal(existsSync(killed.dir), false, 'the next run removed it');
  });
});

describe("the tests' temporary folders, everywhere", () => {
  it('are all made through scratchDir, so that none is left behind', () => {
    const files = readdirSync(TESTS, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.(ts|mts|js)$/.test(f) && join(TESTS, f) !== SCRATCH,
    );
    const direct = files.filter((f) =>
      /mkdtemp(Sync)?\(\s*join\(\s*tmpdir\(\)/.test(readFileSync(join(TESTS, f), 'utf8')),
    );
    assert.deepEqual(
      direct,
      [],
      'a folder made in the temporary folder itself outlives a killed run',
    );
  });
});
