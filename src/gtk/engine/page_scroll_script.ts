// Injected into every page: reports whether the page, or the element under the pointer, can still scroll up,
// and each wheel event once the page's own handlers have had it, so a pull never takes one the page used.
import { SCROLL_REPORT_JS } from '../../logic/loading/page_scroll_report.js';

export const PAGE_SCROLL_HANDLER = 'pageScroll';
export const PAGE_WHEEL_HANDLER = 'pageWheel';

export const PAGE_SCROLL_SCRIPT = `(() => {
  let last = '';
  let target = null;
  const scrollReport = ${SCROLL_REPORT_JS};
  const report = () => {
    const msg = scrollReport(target);
    if (msg === '' || msg === last) return;
    last = msg;
    window.webkit.messageHandlers.pageScroll.postMessage(msg);
  };
  const track = (e) => { target = e.target; report(); };
  addEventListener('pointermove', track, { capture: true, passive: true });
  addEventListener('pointerdown', track, { capture: true, passive: true });
  addEventListener('scroll', report, { capture: true, passive: true });
  addEventListener('DOMContentLoaded', report);
  addEventListener('load', report);
  addEventListener('pageshow', report);
  addEventListener('wheel', (e) => {
    track(e);
    // After the whole dispatch: only then has every handler of the page had its chance to cancel it.
    setTimeout(() => window.webkit.messageHandlers.pageWheel.postMessage(
      JSON.stringify([e.deltaY, e.defaultPrevented, e.ctrlKey])), 0);
  }, { passive: true });
})();`;
