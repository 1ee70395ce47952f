// Installing the packages for the app and the checks runs nobody's code: an install script may report the install to its vendor
// (one did) or fetch a binary from outside the registry. Each package that has one is listed with why the
// project works without it; a new one fails here until someone has read its script.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = join(import.meta.dirname, '..', '..');

/** Every package whose install script is skipped, and why nothing is lost by skipping it. */
const SKIPPED: Record<string, string> = {
  // root
  esbuild: 'its script only checks and relinks the platform binary, which its own package carries',
  '@scarf/scarf': 'its script reports the install to its vendor (it comes with swagger-ui-dist)',
  // android/ (kept there for NativeScript's CLI; none of them sends anything)
  '@nativescript/core':
    "its script installs hooks for NativeScript's CLI, which the checks do not run",
  '@parcel/watcher': 'its script builds from source only when the prebuilt package is missing',
  'core-js-pure': 'its script prints a banner',
};

function withInstallScripts(lockFile: string): string[] {
  const lock = JSON.parse(readFileSync(join(ROOT, lockFile), 'utf8')) as {
    packages: Record<string, { hasInstallScript?: boolean }>;
  };
  return Object.entries(lock.packages)
    .filter(([, p]) => p.hasInstallScript === true)
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
}

describe('installing the packages', () => {
  it('runs no install script of the app or the checks, and each one there is has been read', () => {
    // android/ keeps its scripts for a build with NativeScript's CLI on a machine with the Android SDK (its
    // hooks); the checks here install it without them.
    assert.match(readFileSync(join(ROOT, '.npmrc'), 'utf8'), /^ignore-scripts=true$/m);
    for (const lock of ['package-lock.json', 'android/package-lock.json']) {
      for (const name of withInstallScripts(lock)) {
        assert.ok(
          name in SKIPPED,
          `${lock}: ${name} has an install script: read it, then list it here`,
        );
      }
    }
  });

  it('asks npm itself to skip them, whatever the user has configured', () => {
    for (const script of ['scripts/ensure_deps.sh', 'scripts/android_check.sh']) {
      const installs = readFileSync(join(ROOT, script), 'utf8')
        .split('\n')
        .filter((line) => /\bnpm (ci|install)\b/.test(line));
      assert.ok(installs.length > 0, script);
      for (const line of installs) assert.match(line, /--ignore-scripts/, `${script}: ${line}`);
    }
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      scarfSettings?: { enabled?: boolean };
    };
    assert.equal(manifest.scarfSettings?.enabled, false);
  });
});
