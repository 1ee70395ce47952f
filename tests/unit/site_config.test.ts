import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { resolveSiteConfig, SiteConfigError } from '../../scripts/site_config.js';

const GOOD = {
  startAddress: 'https://example.com/',
  appName: 'Example',
  appId: 'com.example.Site',
  icon: 'data/icons/app-icon.svg',
};

describe('site settings', () => {
  it('accepts an HTTPS site root and local http for tests', () => {
    assert.equal(resolveSiteConfig(GOOD, {}).startAddress, 'https://example.com/');
    assert.equal(
      resolveSiteConfig(GOOD, { START_ADDRESS: 'http://127.0.0.1:8123/' }).startAddress,
      'http://127.0.0.1:8123/',
    );
    assert.equal(
      resolveSiteConfig(GOOD, { START_ADDRESS: 'HTTPS://Example.com:8443/' }).startAddress,
      'https://Example.com:8443/',
    );
  });

  const bad: Array<[what: string, override: Record<string, string>, message: RegExp]> = [
    ['empty', { START_ADDRESS: '' }, /empty/],
    ['not https', { START_ADDRESS: 'http://example.com/' }, /must use https/],
    ['another scheme', { START_ADDRESS: 'ftp://example.com/' }, /must start with https/],
    ['not a site root', { START_ADDRESS: 'https://example.com/app' }, /site root/],
    ['no trailing slash', { START_ADDRESS: 'https://example.com' }, /site root/],
    ['a query', { START_ADDRESS: 'https://example.com/?x=1' }, /site root/],
    ['no host', { START_ADDRESS: 'https:///' }, /no host/],
    ['malformed', { START_ADDRESS: 'https://exa mple.com/' }, /not a valid address/],
    ['a bad app id', { APP_ID: 'site' }, /reverse-DNS/],
    ['an empty name', { APP_NAME: ' ' }, /appName/],
  ];
  for (const [what, override, message] of bad) {
    it(`stops the build for ${what}`, () => {
      assert.throws(
        () => resolveSiteConfig(GOOD, override),
        (e) => e instanceof SiteConfigError && message.test(e.message),
      );
    });
  }
});
