/*
 * Runs renderChoice over a table of cases, with and without a GPU, to check that its fallbacks
 * give way to settings the user made.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { renderChoice } from '../../src/logic/common/render_choice.js';

describe('drawing without a GPU', () => {
  // After the description come the GPU flag, the environment, and the expected gtkCairo,
  // webkitWithoutGl and gdkWithoutGl. Choosing GSK_RENDERER=ngl clears the first and the last, as
  // that renderer itself needs GL.
  const table: Array<[string, boolean, Record<string, string>, boolean, boolean, boolean]> = [
    ['a GPU: nothing changes', true, {}, false, false, false],
    ['no GPU: cairo for GTK, no GL for WebKit or GDK', false, {}, true, true, true],
    ["no GPU, the user's GTK renderer wins", false, { GSK_RENDERER: 'ngl' }, false, true, false],
    ["no GPU, the user's GDK_DEBUG wins", false, { GDK_DEBUG: 'events' }, true, true, false],
    [
      'no GPU, the user forces compositing',
      false,
      { WEBKIT_FORCE_COMPOSITING_MODE: '1' },
      true,
      false,
      true,
    ],
    [
      'no GPU, the user turns it off himself',
      false,
      { WEBKIT_DISABLE_COMPOSITING_MODE: '1' },
      true,
      false,
      true,
    ],
  ];
  for (const [what, gpu, env, gtkCairo, webkitWithoutGl, gdkWithoutGl] of table) {
    it(what, () => {
      // A variable that is not set is read as null, not as undefined.
      assert.deepEqual(
        renderChoice(gpu, (name) => env[name] ?? null),
        { gtkCairo, webkitWithoutGl, gdkWithoutGl },
      );
    });
  }
});
