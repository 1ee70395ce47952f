import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { EMPTY_URI, parseUri, WebAddress } from '../../src/logic/common/web_address.js';

/** What a real WebKit view made of each link (scripts/capture_engine_addresses.ts writes it). */
const captured = JSON.parse(
  readFileSync(new URL('./data/engine_addresses.json', import.meta.url), 'utf8'),
) as { table: Array<{ href: string; engine: string | null }> };

function expectInvalid(input: string): void {
  const log: string[] = [];
  const address = WebAddress.fromText(input, (line) => log.push(line));
  assert.equal(address.isValid, false, `${input} is refused`);
  assert.equal(address.uri, EMPTY_URI);
  assert.equal(address.scheme, '');
  assert.equal(address.toString(), input, 'the string form falls back to the raw text');
  assert.equal(log.length, 1);
}

describe('WebAddress', () => {
  it('accepts every address the engine writes and keeps its text exactly', () => {
    const written = captured.table.filter((e) => e.engine !== null);
    assert.ok(written.length >= 25);
    for (const { engine } of written) {
      const address = WebAddress.fromText(engine!, (line) => assert.fail(line));
      assert.equal(address.isValid, true, engine!);
      assert.equal(address.toString(), engine);
      assert.equal(address.uri.text, engine);
      assert.equal(address.scheme, engine!.slice(0, engine!.indexOf(':')).toLowerCase());
    }
  });

  it('refuses what the engine itself cannot make an address of', () => {
    const refused = captured.table.filter((e) => e.engine === null);
    assert.ok(refused.length >= 3);
    for (const { href } of refused) expectInvalid(href);
  });

  const parts: Array<[input: string, expected: Partial<Record<string, string | null>>]> = [
    [
      'http://127.0.0.1:8123/list?ids[]=1&ids[]=2',
      { host: '127.0.0.1', port: '8123', path: '/list', query: 'ids[]=1&ids[]=2', fragment: null },
    ],
    ['http://h/p#/route#sec', { path: '/p', query: null, fragment: '/route#sec' }],
    ['https://user:pa%20ss@example.com:8443/x', { userinfo: 'user:pa%20ss', port: '8443' }],
    ['http://[2001:db8::7]/', { host: '[2001:db8::7]', port: null, path: '/' }],
    ['https://xn--mnchen-3ya.example/', { host: 'xn--mnchen-3ya.example' }],
    ['tel:+1 555 123', { scheme: 'tel', host: null, path: '+1 555 123' }],
    ['HTTPS://Example.com/a', { scheme: 'https', host: 'Example.com' }],
    ['intent://scan/#Intent;end', { host: 'scan', path: '/', fragment: 'Intent;end' }],
    [
      'https://accounts.example.com@evil.example/',
      { userinfo: 'accounts.example.com', host: 'evil.example' },
    ],
  ];
  for (const [input, expected] of parts) {
    it(`reads the parts of ${input}`, () => {
      const { uri } = WebAddress.fromText(input);
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(uri[key as keyof typeof uri], value, key);
      }
    });
  }

  it('refuses text that is not an absolute address', () => {
    for (const input of [
      '',
      '/relative/path',
      '?q=1',
      '1http://x/',
      'ht tp://x/',
      'http://[::1/',
      'http://[::1]x/',
      'http://host:80a/',
      'http://exa mple.com/',
      'https://',
      'https:nohost',
      'http://a\nb/',
      'http://a/\u0000',
    ]) {
      expectInvalid(input);
    }
  });

  it('takes an address of 200 KB as it stands, and refuses one with a control character', () => {
    const long = `https://example.com/?${'a[]=|%'.repeat(40_000)}`;
    assert.equal(WebAddress.fromText(long).toString(), long);
    expectInvalid(`${long}\u0001`);
  });

  it('made from a parsed URI, is the address its text makes', () => {
    const facts = (a: WebAddress) => ({
      text: a.toString(),
      scheme: a.scheme,
      isWeb: a.isWeb,
      isValid: a.isValid,
      uri: a.uri,
    });
    for (const text of [
      'https://example.com/x',
      'HTTPS://EXAMPLE.COM/',
      'http://[::1]:8080/list?ids[]=1#/route#sec',
      'https://example.com/%zz',
      'mailto:a@example.com',
      'web+harbour:order?o=1',
    ]) {
      assert.deepEqual(
        facts(WebAddress.fromUri(parseUri(text))),
        facts(WebAddress.fromText(text)),
        text,
      );
    }
  });
});
