// A small test runner for code that needs GJS and GIO: tests run in order inside a main loop, TAP out.
import GLib from 'gi://GLib';
import System from 'system';

type Body = () => void | Promise<void>;
const tests: Array<{ name: string; body: Body; timeoutMs: number }> = [];

/** Longer than any wait a test makes; a test that takes longer is reported by name and the next one runs. */
const TEST_TIMEOUT_MS = 20_000;

export function test(name: string, body: Body, timeoutMs = TEST_TIMEOUT_MS): void {
  tests.push({ name, body, timeoutMs });
}

/** Settles as `body` does, or rejects once `ms` have passed, naming the test that hung. */
function withinTime(name: string, body: Body, ms: number): Promise<void> {
  let timer = 0;
  const hung = new Promise<never>((_resolve, reject) => {
    timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      timer = 0;
      reject(new Error(`"${name}" did not finish within ${ms / 1000} s`));
      return GLib.SOURCE_REMOVE;
    });
  });
  return Promise.race([Promise.resolve().then(body), hung]).finally(() => {
    if (timer !== 0) GLib.source_remove(timer);
  });
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export function assertEqual(actual: unknown, expected: unknown, message: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${message}: expected ${e}, got ${a}`);
}

/** Resolves once `done()` is true, checking from the main loop, or rejects after `ms`. */
export function waitFor(
  done: () => boolean,
  what: string | (() => string),
  ms = 5000,
): Promise<void> {
  const start = GLib.get_monotonic_time();
  return new Promise((resolve, reject) => {
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, 20, () => {
      if (done()) {
        resolve();
        return GLib.SOURCE_REMOVE;
      }
      if (GLib.get_monotonic_time() - start > ms * 1000) {
        reject(new Error(`timed out waiting for ${typeof what === 'string' ? what : what()}`));
        return GLib.SOURCE_REMOVE;
      }
      return GLib.SOURCE_CONTINUE;
    });
  });
}

/** Lets the main loop run for `ms`: for proving that something did not happen. */
export function idle(ms: number): Promise<void> {
  return new Promise((resolve) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    }),
  );
}

export function run(): void {
  const loop = new GLib.MainLoop(null, false);
  let failed = 0;
  void (async () => {
    print(`1..${tests.length}`);
    for (const [i, { name, body, timeoutMs }] of tests.entries()) {
      try {
        await withinTime(name, body, timeoutMs);
        print(`ok ${i + 1} - ${name}`);
      } catch (e) {
        failed++;
        print(`not ok ${i + 1} - ${name}`);
        print(`  # ${e instanceof Error ? e.message : String(e)}`.replace(/\n/g, '\n  # '));
      }
    }
    loop.quit();
  })();
  loop.run();
  System.exit(failed === 0 ? 0 : 1);
}
