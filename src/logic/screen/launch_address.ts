// What to do with an address the app is started with (a launcher, another app, a sign-in's redirect back):
// open it in the app when it is inside the scope, hand anything else on under the usual rules, and never let it
// widen what the app loads.
import { _, fill } from '../common/i18n.js';
import { WebAddress } from '../common/web_address.js';
import { handOffKind } from '../hand_off/hand_off_rules.js';
import { AppScope } from './app_scope.js';
import type { AppConfig } from '../common/app_config.js';
import { handlerPage, type ProtocolHandler } from './protocol_handlers.js';

export type LaunchAction =
  | { readonly kind: 'load'; readonly address: WebAddress }
  | { readonly kind: 'handOff'; readonly address: WebAddress }
  | { readonly kind: 'refuse'; readonly why: string };

export interface LaunchRules {
  readonly scope: AppScope;
  /** The app's own schemes: `scheme://path?query#fragment` means that path on the start address's origin. */
  readonly openSchemes: readonly string[];
  /** The start address's origin, without a trailing "/". */
  readonly startOrigin: string;
  /** The site's "web+" schemes and the page each opens. */
  readonly protocolHandlers: readonly ProtocolHandler[];
}

/** The rules for the site the app was built for, the same on every host. */
export function launchRulesOf(config: AppConfig): LaunchRules {
  return {
    scope: new AppScope(config.scope),
    openSchemes: config.openSchemes,
    protocolHandlers: config.protocolHandlers,
    startOrigin: AppScope.around(config.startAddress).origin,
  };
}

/** Anything that is not plain printable ASCII: an argument with it came from somewhere it should not have. */
const UNPRINTABLE = /[^\x21-\x7e]/;

export function launchAction(text: string, rules: LaunchRules): LaunchAction {
  if (text === '' || UNPRINTABLE.test(text)) return { kind: 'refuse', why: _('not an address') };
  const given = WebAddress.fromText(text, () => {});
  if (!given.isValid || given.uri.scheme === '') {
    return {
      kind: 'refuse',
      why: fill(_('“{text}” is not an address'), { text: text.slice(0, 80) }),
    };
  }
  const scheme = given.uri.scheme;
  const handled = handlerPage(text, rules.protocolHandlers, rules.scope);
  if (handled.kind !== 'none') return handled;
  if (rules.openSchemes.includes(scheme)) {
    // The slash as \x2f: a bare one in the class ends the pattern for xgettext, which then misses the texts below.
    const rest = text.slice(scheme.length + 1).replace(/^[\x2f\\]+/, '');
    const mapped = WebAddress.fromText(`${rules.startOrigin}/${rest}`, () => {});
    if (!rules.scope.contains(mapped)) {
      return {
        kind: 'refuse',
        why: fill(_('{address} leads outside the app'), { address: text.slice(0, 80) }),
      };
    }
    return { kind: 'load', address: mapped };
  }
  if (given.isWeb && rules.scope.contains(given)) {
    return { kind: 'load', address: given };
  }
  // Local files, installers, other apps' components: never opened from a start, as never from a page.
  if (handOffKind(given.uri, new Set()) === 'never') {
    return { kind: 'refuse', why: fill(_('{scheme}: addresses are not opened'), { scheme }) };
  }
  // A page elsewhere goes to the browser, a tel: to the phone app; the opener's own rules still apply.
  return { kind: 'handOff', address: given };
}
