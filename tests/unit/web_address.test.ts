import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { EMPTY_URI, WebAddress } from '../../src/shared/web_address.js';

describe('WebAddress', () => {
  const valid: Array<[input: string, text: string, scheme: string]> = [
    ['https://example.com/', 'https://example.com/', 'https'],
    ['HTTPS://Example.com/a?b=c#d', 'https://Example.com/a?b=c#d', 'https'],
    ['tel:+15551234567', 'tel:+15551234567', 'tel'],
    [
      'mailto:a@example.com?subject=Hi%20there',
      'mailto:a@example.com?subject=Hi%20there',
      'mailto',
    ],
    ['about:blank', 'about:blank', 'about'],
    ['http://[::1]:8080/x', 'http://[::1]:8080/x', 'http'],
    ['http://user:pw@host:81/p', 'http://user:pw@host:81/p', 'http'],
    ['/relative/path', '/relative/path', ''],
    ['', '', ''],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent://scan/#Intent;scheme=zxing;end', 'intent'],
  ];
  for (const [input, text, scheme] of valid) {
    it(`parses ${JSON.stringify(input)}`, () => {
      const address = WebAddress.fromText(input);
      assert.equal(address.isValid, true);
      assert.equal(address.uri.text, text);
      assert.equal(address.toString(), text);
      assert.equal(address.scheme, scheme);
    });
  }

  const invalid = [
    'http://exa mple.com/',
    'http://example.com/%zz',
    'http://[::1/',
    'http://host:80a/',
    '1http://x/',
    'ht tp://x/',
    'http://example.com/<script>',
    'https://exämple.com/',
    'mailto:a b@example.com',
  ];
  for (const input of invalid) {
    it(`rejects ${JSON.stringify(input)} with the empty URI and logs why`, () => {
      const log: string[] = [];
      const address = WebAddress.fromText(input, (line) => log.push(line));
      assert.equal(address.isValid, false);
      assert.equal(address.uri, EMPTY_URI);
      assert.equal(address.scheme, '');
      assert.equal(address.uri.text, '');
      assert.equal(address.toString(), input, 'the string form falls back to the raw text');
      assert.equal(log.length, 1);
    });
  }

  it('is always valid when made from a parsed URI', () => {
    const parsed = WebAddress.fromText('https://example.com/x').uri;
    const address = WebAddress.fromUri(parsed);
    assert.equal(address.isValid, true);
    assert.equal(address.toString(), 'https://example.com/x');
  });
});
