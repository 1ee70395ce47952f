// The page shown when the site cannot be reached: plain words in the app's own look, never the engine's one line.
export type UnreachableReason =
  'offline' | 'notFound' | 'refused' | 'timedOut' | 'insecure' | 'other';

/**
 * The Record type makes a new reason without a text here a compile error. These texts go into the
 * page unescaped, so a literal & or < in one would be read as HTML.
 */
const REASONS: Record<UnreachableReason, string> = {
  offline: 'This device seems to be offline. Check its Wi-Fi or mobile data.',
  notFound: 'The site’s address could not be found. Check that you are connected to the internet.',
  refused: 'The site did not answer. It may be down or restarting.',
  timedOut: 'The site took too long to answer.',
  insecure: 'A secure connection to the site could not be made.',
  other: 'Something went wrong on the way to the site.',
};

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "a<b&c" becomes
 * "a&lt;b&amp;c".
 */
function escapeHtml(text: string): string {
  // The map needs a key for each character in the pattern; one missing would put the word
  // "undefined" into the page.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Host and detail are taken as plain text and escaped here, so callers must not escape them first.
 * Styles are inline, so the page needs no network to render.
 */
export function unreachablePage(host: string, reason: UnreachableReason, detail: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Can’t reach the site</title><style>
  html, body { margin: 0; height: 100%; background: #fafafa; color: #1e1e1e; font: 16px/1.5 Cantarell, "Noto Sans", sans-serif; }
  main { box-sizing: border-box; min-height: 100%; display: flex; flex-direction: column; justify-content: center;
    align-items: center; text-align: center; padding: 32px 24px; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  p { margin: 0 0 8px; max-width: 28em; }
  .hint { color: #5e5c64; margin-top: 16px; }
  .detail { color: #77767b; font-size: 13px; margin-top: 24px; }
</style></head><body><main>
<h1>Can’t reach ${escapeHtml(host)}</h1>
<p>${REASONS[reason]}</p>
<p class="hint">Pull down or press F5 to try again.</p>
<p class="detail">${escapeHtml(detail)}</p>
</main></body></html>`;
}
