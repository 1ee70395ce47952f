// Links into the app from other apps (a VIEW intent, by the manifest's filters for the site's pages, its own
// schemes and its "web+" handlers): opened here by the desktop's rules for a start address, only inside the
// app's scope; anything else is not opened, and the user hears so.
import { debugLog } from '../../../src/logic/common/debug_log.js';
import type { WebAddress } from '../../../src/logic/common/web_address.js';
import { launchAction, type LaunchRules } from '../../../src/logic/screen/launch_address.js';

/** The part of android.content.Intent read here. */
export interface IntentLike {
  getAction(): string | null;
  getDataString(): string | null;
  getFlags(): number;
}

const ACTION_VIEW = 'android.intent.action.VIEW';
/** `Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY`: Recents hands the old intent back; it was opened then. */
const FROM_HISTORY = 0x00100000;

export type Incoming =
  | { readonly kind: 'none' }
  | { readonly kind: 'open'; readonly address: WebAddress }
  | { readonly kind: 'refused'; readonly why: string };

export function incomingLink(intent: IntentLike | null | undefined, rules: LaunchRules): Incoming {
  if (!intent || intent.getAction() !== ACTION_VIEW) return { kind: 'none' };
  if ((intent.getFlags() & FROM_HISTORY) !== 0) return { kind: 'none' };
  const text = intent.getDataString();
  if (text === null || text === '') return { kind: 'none' };
  const action = launchAction(text, rules);
  if (action.kind === 'load') return { kind: 'open', address: action.address };
  // Another app's link is not passed on: the app is no relay to other apps, which could send it back.
  const why = action.kind === 'refuse' ? action.why : `${text.slice(0, 80)} is outside the app`;
  debugLog(`link from another app not opened: ${why}`);
  return { kind: 'refused', why };
}
