/*
 * Checks that the relay holds messages sent before any screen exists, delivers them in order to
 * the first one shown, and afterwards sends each message to the latest screen only.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { ScreenOutputsRelay } from '../../src/logic/screen/screen_outputs.js';
import { FakeScreen } from './fakes.js';

describe('the screen outputs made before the screen', () => {
  it('keeps what came before any screen for the first one, in order, and follows a screen built again', () => {
    const relay = new ScreenOutputsRelay();
    relay.pageGone.show();
    relay.refused('“x:” links can’t be opened from this app');
    const first = new FakeScreen();
    relay.show(first);
    assert.deepEqual(first.told, ['page gone', '“x:” links can’t be opened from this app']);
    relay.downloadSaved();
    const again = new FakeScreen();
    relay.show(again);
    relay.pageGone.hide();
    relay.downloadsOff(() => {});
    // The first two entries are the held messages. Only 'saved' follows, since the later calls
    // came after the second screen took over, and that screen gets no replay of older ones.
    assert.deepEqual(first.told.slice(2), ['saved']);
    assert.deepEqual(again.told, ['page gone hidden', 'downloads off']);
  });
});
