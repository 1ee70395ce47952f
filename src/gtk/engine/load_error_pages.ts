// What the view shows when a page cannot load: a page that says why, with Try Again, retried when the network returns.
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import type GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import { certificateProblem } from '../../logic/pages/certificate_problem.js';
import {
  ERROR_PAGE_CLOSE,
  certificatePage,
  unreachablePage,
  type ReloadInputs,
  type UnreachableReason,
} from '../../logic/pages/error_page.js';
import { PHONE_MAX_WIDTH } from '../../logic/window/window_geometry.js';
import { WebAddress } from '../../logic/common/web_address.js';

/**
 * What the user has to reload with. A phone's buttons (power, volume) make its seat a keyboard too: at a phone's
 * width a touch screen counts alone.
 */
function reloadInputs(view: WebKit.WebView): ReloadInputs {
  const seat = view.get_display().get_default_seat();
  const has = (what: Gdk.SeatCapabilities): boolean =>
    seat !== null && (seat.get_capabilities() & what) !== 0;
  const touch = has(Gdk.SeatCapabilities.TOUCH);
  const root = view.get_root();
  const phone = root instanceof Gtk.Window && root.get_width() <= PHONE_MAX_WIDTH;
  return { touch, keyboard: has(Gdk.SeatCapabilities.KEYBOARD) && !(touch && phone) };
}

/** Why the site could not be reached, or null for a load that was only stopped or turned into a download. */
function unreachableReason(error: GLib.Error): UnreachableReason | null {
  const io = (code: number): boolean => error.matches(Gio.IOErrorEnum, code);
  if (
    error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED) ||
    io(Gio.IOErrorEnum.CANCELLED)
  ) {
    return null;
  }
  const domain = error.domain;
  if (domain === WebKit.policy_error_quark() || domain === WebKit.download_error_quark())
    return null;
  if (domain === Gio.resolver_error_quark()) return 'notFound';
  if (domain === Gio.tls_error_quark()) return 'insecure';
  if (io(Gio.IOErrorEnum.CONNECTION_REFUSED)) return 'refused';
  if (io(Gio.IOErrorEnum.TIMED_OUT)) return 'timedOut';
  if (io(Gio.IOErrorEnum.NETWORK_UNREACHABLE) || io(Gio.IOErrorEnum.HOST_UNREACHABLE)) {
    return 'offline';
  }
  return 'other';
}

/**
 * Shows the app's own page for a load that failed, under the failing address so that a reload tries again.
 * `close` ends the app, for the certificate page's Close when there is no page to go back to.
 */
export function showLoadErrors(view: WebKit.WebView, close: () => void): void {
  // Only the certificate page may close the app: the message is one any page could send.
  let certificatePageShown = false;
  const content = view.get_user_content_manager();
  content.register_script_message_handler(ERROR_PAGE_CLOSE, null);
  content.connect(`script-message-received::${ERROR_PAGE_CLOSE}`, () => {
    if (certificatePageShown) close();
  });
  let showingCertificatePage = false;
  view.connect('load-changed', (_v, event) => {
    if (event !== WebKit.LoadEvent.COMMITTED) return;
    certificatePageShown = showingCertificatePage;
    showingCertificatePage = false;
  });
  view.connect(
    'load-failed-with-tls-errors',
    (_v, failingUri: string, _certificate: Gio.TlsCertificate, errors: Gio.TlsCertificateFlags) => {
      const host = WebAddress.fromText(failingUri, () => {}).uri.host ?? failingUri;
      const problem = certificateProblem(errors);
      // A page shown before this one is where Go Back leads.
      const before = view.get_back_forward_list().get_current_item() !== null;
      showingCertificatePage = true;
      view.load_alternate_html(
        certificatePage(host, problem.reasons, problem.retryHelps ? failingUri : null, before),
        failingUri,
        null,
      );
      return true;
    },
  );
  let waitingForNetwork = 0;
  // Failures in a row for one address, so that the page's own retries come less and less often.
  let failing = { uri: '', attempts: 0 };
  let showingOwnPage = false;
  view.connect('load-changed', (_v, event) => {
    if (event !== WebKit.LoadEvent.COMMITTED) return;
    if (showingOwnPage) showingOwnPage = false;
    else failing = { uri: '', attempts: 0 };
  });
  view.connect('load-failed', (_v, _event, failingUri: string, error: GLib.Error) => {
    const reason = unreachableReason(error);
    if (reason === null) return false;
    const host = WebAddress.fromText(failingUri, () => {}).uri.host ?? failingUri;
    failing =
      failing.uri === failingUri
        ? { uri: failingUri, attempts: failing.attempts + 1 }
        : { uri: failingUri, attempts: 0 };
    showingOwnPage = true;
    // Under the failing address, so that a reload (Try Again, pull, F5) tries the site again.
    view.load_alternate_html(
      unreachablePage(
        host,
        reason,
        error.message,
        failingUri,
        failing.attempts,
        reloadInputs(view),
      ),
      failingUri,
      null,
    );
    if (waitingForNetwork === 0)
      waitingForNetwork = retryWhenOnline(view, () => (waitingForNetwork = 0));
    return true;
  });
}

/** The network came back while the "can't reach" page shows: try once more, by itself. */
function retryWhenOnline(view: WebKit.WebView, done: () => void): number {
  // An interface's signal, which the generated types do not list on it.
  const monitor = Gio.NetworkMonitor.get_default() as unknown as {
    connect(signal: 'network-changed', handler: (m: unknown, available: boolean) => void): number;
    disconnect(id: number): void;
  };
  const started = view.get_uri();
  const id = monitor.connect('network-changed', (_m, available) => {
    if (!available) return;
    monitor.disconnect(id);
    done();
    if (view.get_uri() === started) view.reload();
  });
  return id;
}
