// Why a download failed, in the words both hosts show (a notification, a toast, the downloads list): each host
// only says which kind of failure its engine reported.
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
      return `The site sent nothing for ${failure.seconds} seconds.`;
    case 'diskFull':
      return 'The disk is full.';
    case 'notWritten':
      return 'It could not be written to the Downloads folder.';
    case 'folderUnwritable':
      return 'The Downloads folder cannot be written.';
    case 'connectionLost':
      return 'The connection to the site was lost.';
    case 'siteAnswered':
      return `The site answered ${failure.status} instead of sending the file.`;
    case 'notSent':
      return 'The site did not send the file.';
    case 'noLongerOffered':
      return 'The page no longer offers this file.';
    case 'other':
      return failure.detail;
  }
}
