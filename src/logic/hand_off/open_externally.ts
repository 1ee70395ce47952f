// Hands an address to another application and never waits for, or looks at, the outcome.
import { externalOpener } from '../platform/registry.js';
import type { WebAddress } from '../common/web_address.js';
import { logFailure } from '../common/debug_log.js';

export function openExternally(address: WebAddress): void {
  try {
    externalOpener
      .get()
      .open(address.uri.text)
      .catch(logFailure(`hand-off of ${address.uri.scheme}: address`));
  } catch (e) {
    logFailure('hand-off')(e);
  }
}
