// Runs the GJS tests: each file bundled as the app is, then run by gjs on a private session bus, with a home,
// config and data folders of its own and a recording handler registered for the addresses and files it opens.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { scratchDir } from '../scratch.js';

const HERE = dirname(fileURLToPath(import.meta.url));

/** What the recording handler takes: the schemes and file types the tests open. */
const HANDLED = [
  'x-scheme-handler/tel',
  'x-scheme-handler/sms',
  'x-scheme-handler/mailto',
  'x-scheme-handler/geo',
  'x-scheme-handler/file',
  'x-scheme-handler/intent',
  'x-scheme-handler/ms-settings',
  'application/pdf',
  'text/csv',
  'application/json',
  'text/plain',
  'text/html',
  'application/x-shellscript',
  'application/x-desktop',
  'application/x-executable',
  'application/x-ms-dos-executable',
  'application/vnd.debian.binary-package',
  'application/java-archive',
];

function prepareHome(root: string): Record<string, string> {
  const home = join(root, 'home');
  const config = join(home, '.config');
  const data = join(home, '.local', 'share');
  const apps = join(data, 'applications');
  mkdirSync(apps, { recursive: true });
  mkdirSync(join(home, 'Downloads'), { recursive: true });
  mkdirSync(config, { recursive: true });
  const recorder = join(root, 'record.sh');
  writeFileSync(
    recorder,
    '#!/bin/sh\nfor a in "$@"; do printf \'%s\\n\' "$a" >> "$RECORD"; done\n',
  );
  chmodSync(recorder, 0o755);
  const entry = (name: string, types: readonly string[]): string =>
    `[Desktop Entry]\nType=Application\nName=${name}\nExec=${recorder} %u\nMimeType=${types.join(';')};\nNoDisplay=true\n`;
  writeFileSync(join(apps, 'recorder.desktop'), entry('Recorder', HANDLED));
  // The app under test's own entry: an address it handles itself must never be handed back to it.
  writeFileSync(
    join(apps, 'org.test.GjsApp.desktop'),
    entry('The app', ['x-scheme-handler/org.test.app']),
  );
  writeFileSync(
    join(config, 'mimeapps.list'),
    '[Default Applications]\n' +
      HANDLED.map((t) => `${t}=recorder.desktop\n`).join('') +
      'x-scheme-handler/org.test.app=org.test.GjsApp.desktop\n',
  );
  writeFileSync(join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="$HOME/Downloads"\n`);
  return {
    HOME: home,
    XDG_CONFIG_HOME: config,
    XDG_DATA_HOME: data,
    XDG_CACHE_HOME: join(home, '.cache'),
    RECORD: join(root, 'opened.txt'),
  };
}

const files = readdirSync(HERE).filter((f) => f.endsWith('.test.ts'));
let failed = 0;
const out = scratchDir('gjs-tests-');
try {
  for (const file of files) {
    const bundle = join(out, file.replace(/\.ts$/, '.js'));
    await build({
      entryPoints: [join(HERE, file)],
      outfile: bundle,
      bundle: true,
      format: 'esm',
      target: 'firefox102',
      platform: 'neutral',
      external: ['gi://*', 'system', 'gettext', 'cairo'],
      logLevel: 'warning',
    });
    const root = mkdtempSync(join(out, 'run-'));
    const env = { ...process.env, ...prepareHome(root) };
    delete env.DBUS_SESSION_BUS_ADDRESS;
    // No display: nothing here may need one.
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    console.log(`# ${file}`);
    const result = spawnSync('dbus-run-session', ['--', 'gjs', '-m', bundle], {
      env,
      stdio: 'inherit',
      timeout: 60_000,
    });
    if (result.status !== 0) failed++;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
if (failed > 0) {
  console.error(`${failed} GJS test file(s) failed`);
  process.exit(1);
}
