// A small test runner for code that needs GJS and GIO: tests run in order inside a main loop, TAP out.
import GLib from 'gi://GLib';
import System from 'system';

type Body = () => void | Promise<void>;
const tests: Array<{ name: string; body: Body }> = [];

export function test(name: string, body: Body): void {
  tests.push({ name, body });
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
    for (const [i, { name, body }] of tests.entries()) {
      try {
        await body();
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
