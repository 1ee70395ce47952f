/*
 * Checks how TLS certificate flags become the reasons a reader sees, and what the error page built
 * from such reasons contains. The flag table drives `certificateProblem` alone; the page tests
 * pass `certificatePage` a placeholder reason, so wording and markup can fail separately. The
 * page's buttons follow from its last two arguments, the retry address and whether there is a page
 * to go back to.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  CERTIFICATE_FLAGS as F,
  certificateProblem,
} from '../../src/logic/pages/certificate_problem.js';
import { certificatePage } from '../../src/logic/pages/error_page.js';

describe('what a certificate page says is wrong', () => {
  // Flags are bits and may be combined. The patterns stand in the order the reasons must come:
  // unknown authority with wrong identity names the other site first.
  const table: Array<[flags: number, says: RegExp[], retryHelps: boolean]> = [
    [F.UNKNOWN_CA, [/not from an authority this device trusts/], false],
    [F.BAD_IDENTITY, [/issued for another site/], false],
    [F.NOT_ACTIVATED, [/not valid yet.*date and time on this device/], true],
    [F.EXPIRED, [/has expired/], true],
    [F.REVOKED, [/revoked/], false],
    [F.INSECURE, [/too weak/], false],
    [F.GENERIC_ERROR, [/could not be checked/], false],
    [F.UNKNOWN_CA | F.BAD_IDENTITY, [/another site/, /not from an authority/], false],
    [F.EXPIRED | F.UNKNOWN_CA, [/has expired/, /not from an authority/], true],
  ];
  for (const [flags, says, retryHelps] of table) {
    it(`flags ${flags}`, () => {
      const problem = certificateProblem(flags);
      // The count is compared first, as an extra reason would slip past the loop over the
      // patterns.
      assert.equal(problem.reasons.length, says.length);
      says.forEach((pattern, i) => assert.match(problem.reasons[i]!, pattern));
      assert.equal(problem.retryHelps, retryHelps);
    });
  }

  it('offers Try Again only where it helps, and keeps page text out of the markup', () => {
    assert.doesNotMatch(certificatePage('a.example', ['x'], null), /Try Again/);
    const page = certificatePage('<b>a</b>.example', ['x'], 'https://a.example/</script>');
    assert.match(page, /Try Again/);
    // The page's own closing script tag is legitimate, so the pattern looks for one followed by a
    // quote, as the raw address would leave inside a script string.
    assert.doesNotMatch(page, /<b>a<\/b>|<\/script>'/);
  });

  it('always has a way out, focused: Go Back to the page before, or Close with none', () => {
    const first = certificatePage('a.example', ['x'], null, false);
    assert.match(first, />Close</);
    assert.match(first, /Close the app and try again later/);
    const later = certificatePage('a.example', ['x'], 'https://a.example/', true);
    assert.match(later, />Go Back</);
    assert.match(later, /history\.back\(\)/);
    for (const page of [first, later]) {
      assert.match(page, /getElementById\('leave'\)\.focus\(\)/);
      assert.match(page, /<svg/);
    }
  });
});
