// Injected into every page: reports whether the page, or the element under the pointer, can still scroll up,
// and each wheel event once the page's own handlers have had it, so a pull never takes one the page used.
export const PAGE_SCROLL_HANDLER = 'pageScroll';
export const PAGE_WHEEL_HANDLER = 'pageWheel';

export const PAGE_SCROLL_SCRIPT = `(() => {
  let last = '';
  let target = null;
  const scrolledAncestor = (el) => {
    const root = document.scrollingElement || document.documentElement;
    for (; el && el.nodeType === 1 && el !== root && el !== document.body; el = el.parentElement) {
      if (el.scrollTop > 0 && /(auto|scroll|overlay)/.test(getComputedStyle(el).overflowY)) return el.scrollTop;
    }
    return 0;
  };
  const report = () => {
    const root = document.scrollingElement || document.documentElement;
    if (!root) return;
    const body = document.body;
    const msg = JSON.stringify([
      root.scrollTop,
      scrolledAncestor(target),
      getComputedStyle(document.documentElement).overscrollBehaviorY || 'auto',
      body ? getComputedStyle(body).overscrollBehaviorY || 'auto' : 'auto',
    ]);
    if (msg === last) return;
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
