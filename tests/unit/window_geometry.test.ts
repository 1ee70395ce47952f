import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { firstWindowState, parseWindowState } from '../../src/logic/window/window_geometry.js';

describe('the window size between runs', () => {
  it('opens a first run at 800×600 where it fits, and at the whole screen of a phone', () => {
    assert.deepEqual(firstWindowState(1920, 1080), { width: 800, height: 600, maximized: false });
    assert.deepEqual(firstWindowState(360, 720), { width: 360, height: 720, maximized: false });
  });

  it('reads back a saved size and refuses anything that is not one', () => {
    assert.deepEqual(parseWindowState('{"width":900,"height":640,"maximized":true}'), {
      width: 900,
      height: 640,
      maximized: true,
    });
    for (const bad of [
      '',
      '{',
      'null',
      '{"width":10,"height":640}',
      '{"width":900.5,"height":640}',
      '{"width":"900","height":640}',
      '{"width":99999,"height":640}',
    ]) {
      assert.equal(parseWindowState(bad), null, bad);
    }
  });
});
