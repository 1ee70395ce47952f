// The page shown when the site cannot be reached: plain words in the app's own look, never the engine's one line.
import { _, fill, formatNumber, ngettext, textLanguage } from '../common/i18n.js';

export type UnreachableReason =
  'offline' | 'notFound' | 'refused' | 'timedOut' | 'insecure' | 'other';

function reasonText(reason: UnreachableReason): string {
  switch (reason) {
    case 'offline':
      return _('This device seems to be offline. Check its Wi-Fi or mobile data.');
    case 'notFound':
      return _(
        'The site’s address could not be found. Check that you are connected to the internet.',
      );
    case 'refused':
      return _('The site did not answer. It may be down or restarting.');
    case 'timedOut':
      return _('The site took too long to answer.');
    case 'insecure':
      return _('A secure connection to the site could not be made.');
    case 'other':
      return _('Something went wrong on the way to the site.');
  }
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const STYLE = `
  html, body { margin: 0; height: 100%; background: #fafafa; color: #1e1e1e; font: 16px/1.5 Cantarell, "Noto Sans", sans-serif; }
  main { box-sizing: border-box; min-height: 100%; display: flex; flex-direction: column; justify-content: center;
    align-items: center; text-align: center; padding: 32px 24px; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  p { margin: 0 0 8px; max-width: 28em; }
  .hint { color: #5e5c64; margin-top: 16px; }
  button { margin-top: 20px; padding: 10px 28px; border: 0; border-radius: 999px; background: #3584e4; color: #fff;
    font: inherit; font-weight: bold; cursor: pointer; }
  button:focus-visible { outline: 2px solid #1c71d8; outline-offset: 2px; }
  .detail { color: #77767b; font-size: 13px; margin-top: 24px; }
  @media (prefers-color-scheme: dark) {
    html, body { background: #242424; color: #ffffff; }
    .hint { color: #c0bfbc; }
    .detail { color: #9a9996; }
    button:focus-visible { outline-color: #78aeed; }
  }`;

/** Text for a script of the page: a JSON string that cannot end the script element. */
function scriptText(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** A Try Again that loads `retry` (the address that failed), as a pull or F5 would; focused unless told. */
function tryAgain(retry: string, focused = true): string {
  return `<button id="again"${focused ? ' autofocus' : ''}>${escapeHtml(_('Try Again'))}</button><script>
  const again = document.getElementById('again');
  // Focused, so that Enter tries again.
  if (${focused}) again.focus();
  again.onclick = () => { location.href = ${scriptText(retry)} || location.href; };
</script>`;
}

/**
 * The app's own page, in its own look, in the language and direction of the app's words; `body` is markup made
 * here from escaped text.
 */
function page(title: string, body: string): string {
  const { lang, dir } = textLanguage();
  return `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title><style>${STYLE}
</style></head><body><main>
${body}
</main></body></html>`;
}

/** How long the page waits before it tries the site again by itself: 2, 4, 8 … seconds, at most a minute. */
export function retryDelaySeconds(attempt: number): number {
  return Math.min(60, 2 ** (Math.max(0, attempt) + 1));
}

/**
 * Counts down and tries again by itself, as browsers do for a site that went away for a moment (a restart, a
 * laptop waking up); only while the window is shown.
 */
function retryByItself(retry: string, seconds: number): string {
  // Each second's words made here, in the user's plural forms: the page only counts.
  const counts = Array.from({ length: seconds + 1 }, (_unused, left) =>
    fill(
      ngettext('Trying again in {seconds} second…', 'Trying again in {seconds} seconds…', left),
      {
        seconds: formatNumber(left),
      },
    ),
  );
  return `<p class="hint" id="next" role="status"></p><script>
  (() => {
    const next = document.getElementById('next');
    const counts = ${scriptText(counts)};
    let left = ${seconds};
    const show = () => (next.textContent = counts[left]);
    show();
    const tick = setInterval(() => {
      if (document.hidden) return;
      left -= 1;
      if (left > 0) return show();
      clearInterval(tick);
      next.textContent = ${scriptText(_('Trying again…'))};
      location.href = ${scriptText(retry)} || location.href;
    }, 1000);
  })();
</script>`;
}

/** What the device has to reload with: a touch screen (pull down), a keyboard (F5). */
export interface ReloadInputs {
  readonly touch: boolean;
  readonly keyboard: boolean;
}

/** The other ways to try again, naming only what the device has: a phone has no F5, a desktop no finger. */
function otherWays(inputs: ReloadInputs): string {
  const hint =
    inputs.touch && inputs.keyboard
      ? _('Or pull down, or press F5.')
      : inputs.touch
        ? _('Or pull down.')
        : inputs.keyboard
          ? _('Or press F5.')
          : '';
  return hint === '' ? '' : `<p class="hint">${escapeHtml(hint)}</p>`;
}

/** `attempt` counts the failures in a row for this address: the wait before the next try grows with it. */
export function unreachablePage(
  host: string,
  reason: UnreachableReason,
  detail: string,
  retry = '',
  attempt = 0,
  inputs: ReloadInputs = { touch: false, keyboard: true },
): string {
  return page(
    _('Can’t reach the site'),
    `<h1>${escapeHtml(fill(_('Can’t reach {host}'), { host }))}</h1>
<p>${escapeHtml(reasonText(reason))}</p>
${tryAgain(retry)}
${retryByItself(retry, retryDelaySeconds(attempt))}
${otherWays(inputs)}
<p class="detail">${escapeHtml(detail)}</p>`,
  );
}

/** The name of the message the certificate page's Close sends to the app. */
export const ERROR_PAGE_CLOSE = 'errorPageClose';

/** A shield with an exclamation mark: a connection that is not safe. */
const SHIELD = `<svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
<path d="M32 4 8 13v17c0 15 10 26 24 30 14-4 24-15 24-30V13z" fill="#e01b24"/>
<rect x="29" y="17" width="6" height="22" rx="3" fill="#fff"/><circle cx="32" cy="47" r="3.5" fill="#fff"/></svg>`;

/**
 * The page for a site whose certificate is wrong: the site was reached, so it says what is wrong rather than
 * "try again", and offers no way past it (an app of one site has no business offering one). Its focused button
 * leaves it: Go Back to the page before, or, with nothing before, Close the app.
 */
export function certificatePage(
  host: string,
  reasons: readonly string[],
  retry: string | null,
  canGoBack = false,
): string {
  const leave = canGoBack
    ? `<button id="leave">${escapeHtml(_('Go Back'))}</button><script>
  document.getElementById('leave').onclick = () => history.back();
</script>`
    : `<button id="leave">${escapeHtml(_('Close'))}</button><script>
  document.getElementById('leave').onclick = () => window.webkit.messageHandlers.${ERROR_PAGE_CLOSE}.postMessage('');
</script>`;
  const focus = `<script>document.getElementById('leave').focus();</script>`;
  const hint = canGoBack
    ? _('Go back and try again later; if it keeps happening, tell the site’s owner.')
    : _('Close the app and try again later; if it keeps happening, tell the site’s owner.');
  return page(
    _('Not a secure connection'),
    `${SHIELD}
<h1>${escapeHtml(fill(_('{host} can’t be trusted'), { host }))}</h1>
${reasons.map((r) => `<p>${escapeHtml(r)}</p>`).join('\n')}
<p class="hint">${escapeHtml(hint)}</p>
${leave}
${retry === null ? '' : tryAgain(retry, false)}
${focus}`,
  );
}
