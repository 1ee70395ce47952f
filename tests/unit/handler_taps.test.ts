/*
 * Checks that HandlerTaps remembers a tapped web+ link until it is taken once or its time runs
 * out, and only if the tap came from the site's own origin.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HANDLER_TAP_MS, HandlerTaps } from '../../src/logic/screen/handler_taps.js';

const SITE = 'https://example.com';

describe("taps on web+ links that may start the site's handlers", () => {
  it("count only from the site's own documents, once each, for a moment", () => {
    let now = 0;
    const taps = new HandlerTaps(SITE, () => now);
    // Within a step the tap comes before the take; a null tap or an empty take skips that half.
    // The second step differs from the site by its port alone. The third takes another link and
    // fails but leaves the tap in place, so the fourth succeeds and the fifth finds it used.
    const steps: Array<
      [advanceMs: number, tap: [href: string, origin: string] | null, take: string, ok: boolean]
    > = [
      [0, ['web+x:1', 'https://tracker.example'], 'web+x:1', false],
      [0, ['web+x:1', 'https://example.com:8443'], 'web+x:1', false],
      [0, ['web+x:1', SITE], 'web+x:2', false],
      [0, null, 'web+x:1', true],
      [0, null, 'web+x:1', false],
      [0, ['web+x:3', SITE], 'web+x:3', true],
      [0, ['web+x:4', SITE], 'web+x:4', true],
      [0, ['web+x:5', SITE], '', false],
      [HANDLER_TAP_MS + 1, null, 'web+x:5', false],
    ];
    for (const [i, [advance, tap, take, ok]] of steps.entries()) {
      now += advance;
      if (tap !== null) taps.tapped(...tap);
      if (take !== '') assert.equal(taps.take(take), ok, `step ${i + 1}`);
    }
  });
});
