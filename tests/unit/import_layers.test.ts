/*
 * Runs the project's ESLint configuration on one-line sources to prove that the folder layers
 * hold: logic stays free of GTK, Android and gi imports, and a folder does not reach into one
 * above it. The helper refusals lints a line as if it stood at a given path and returns the layer
 * messages. The tests then expect exactly one message, none, or a text that helps.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

/**
 * The project root, two folders up: ESLint works from here, and the made-up paths below are joined
 * to it.
 */
const ROOT = join(import.meta.dirname, '..', '..');

// The project's own lint configuration, without the type-aware rules: these files exist only in the test.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: tseslint.configs.disableTypeChecked,
});

/** The layer messages ESLint gives `code` as if it were the file at `path`. */
async function refusals(path: string, code: string): Promise<string[]> {
  // The path need not exist; it decides which parts of the configuration apply, so a line can pass
  // in one folder and be refused in another. Messages from other rules are filtered out, so an
  // unrelated complaint about these tiny sources does not count.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: join(ROOT, path) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe("the lint keeps each folder's imports", () => {
  it('refuses an import from a layer above, however it is written', async () => {
    // Type-only imports and re-exports count like plain imports, although a type-only import
    // leaves nothing behind at run time.
    const refused: [file: string, line: string][] = [
      ['src/logic/screen/x.ts', "import Gtk from 'gi://Gtk?version=4.0';"],
      ['src/logic/downloads/x.ts', "export { main } from '../../gtk/main.js';"],
      [
        'src/logic/screen/x.ts',
        "import type { SiteScreen } from '../../../android/app/site_screen.js';",
      ],
      ['src/logic/platform/x.ts', "import type { S } from '../screen/custom_web_view_state.js';"],
      ['src/logic/platform/x.ts', "import Gio from 'gi://Gio';"],
      ['src/gtk/widgets/x.ts', "export { OPEN_DOWNLOAD } from '../services/download_actions.js';"],
      ['src/gtk/widgets/x.ts', "import type { P } from '../engine/gtk_pull_to_refresh.js';"],
      [
        'src/gtk/services/x.ts',
        "export { DownloadsButton } from '../widgets/downloads_button.js';",
      ],
      ['src/gtk/screen/x.ts', "import type { GtkServices } from '../main.js';"],
      ['src/gtk/engine/x.ts', "export { main } from '../main.js';"],
    ];
    for (const [file, line] of refused) {
      // Exactly one message: none would mean the line slipped through, two that overlapping
      // patterns report it twice.
      assert.equal((await refusals(file, line)).length, 1, `${file}: ${line}`);
    }
  });

  it('lets each folder import what lies beneath it', async () => {
    // Services may use message_dialog.js and dialog_size.js although downloads_button.js is
    // refused to them above, so being in the widgets folder does not settle the matter by itself.
    const allowed: [file: string, line: string][] = [
      ['src/logic/platform/x.ts', "export { WebAddress } from '../common/web_address.js';"],
      ['src/logic/screen/x.ts', "export { LoadRequest } from '../platform/load_request.js';"],
      [
        'src/gtk/widgets/x.ts',
        "export { PULL_THRESHOLD } from '../../logic/loading/pull_gate.js';",
      ],
      ['src/gtk/services/x.ts', "export { messageDialog } from '../widgets/message_dialog.js';"],
      ['src/gtk/services/x.ts', "export { sizeWithin } from '../widgets/dialog_size.js';"],
      ['src/gtk/screen/x.ts', "export { DownloadsButton } from '../widgets/downloads_button.js';"],
      [
        'src/gtk/screen/x.ts',
        "export { GtkDownloadService } from '../services/gtk_download_service.js';",
      ],
      ['src/gtk/entry.ts', "export { main } from './main.js';"],
    ];
    for (const [file, line] of allowed) {
      assert.deepEqual(await refusals(file, line), [], `${file}: ${line}`);
    }
  });

  it('says what to do instead', async () => {
    const [message] = await refusals(
      'src/gtk/widgets/x.ts',
      "export { OPEN_DOWNLOAD } from '../services/download_actions.js';",
    );
    // If the lint gives no message, the empty text fails the match, so a lost rule shows up here
    // as well.
    assert.match(message ?? '', /constructor argument/);
  });
});
