// Hands an address to another application and never waits for, or looks at, the outcome.
import { externalOpener } from '../platform/registry.js';
import type { WebAddress } from '../common/web_address.js';

export function openExternally(address: WebAddress): void {
  try {
    externalOpener
      .get()
      .open(address.uri.text)
      .catch(() => {});
  } catch {
    // No opener installed: the hand-off does nothing, as any failed hand-off.
  }
}
