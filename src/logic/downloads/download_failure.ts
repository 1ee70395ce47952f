// Why a download failed, in the words both hosts show (a notification, a toast, the downloads list): each host
// only says which kind of failure its engine reported.
import { _, fill, formatNumber, ngettext } from '../common/i18n.js';

export type DownloadFailure =
  | { readonly kind: 'stalled'; readonly seconds: number }
  | { readonly kind: 'diskFull' }
  /** The file could not be written where the download was saving it. */
  | { readonly kind: 'notWritten' }
  /** The Downloads folder itself is missing and cannot be made, read-only, or a file. */
  | { readonly kind: 'folderUnwritable' }
  | { readonly kind: 'connectionLost' }
  | { readonly kind: 'siteAnswered'; readonly status: number }
  /** The site answered with no file the engine would fetch (a redirect to a local file, for one). */
  | { readonly kind: 'notSent' }
  /** Bytes only the page held, which it has let go of: nothing can fetch them again. */
  | { readonly kind: 'noLongerOffered' }
  | { readonly kind: 'other'; readonly detail: string };

export function failureMessage(failure: DownloadFailure): string {
  switch (failure.kind) {
    case 'stalled':
      return fill(
        ngettext(
          'The site sent nothing for {seconds} second.',
          'The site sent nothing for {seconds} seconds.',
          failure.seconds,
        ),
        { seconds: formatNumber(failure.seconds) },
      );
    case 'diskFull':
      return _('The disk is full.');
    case 'notWritten':
      return _('It could not be written to the Downloads folder.');
    case 'folderUnwritable':
      return _('The Downloads folder cannot be written.');
    case 'connectionLost':
      return _('The connection to the site was lost.');
    case 'siteAnswered':
      // The status stays in digits, as HTTP writes it.
      return fill(_('The site answered {status} instead of sending the file.'), {
        status: String(failure.status),
      });
    case 'notSent':
      return _('The site did not send the file.');
    case 'noLongerOffered':
      return _('The page no longer offers this file.');
    case 'other':
      return failure.detail;
  }
}
