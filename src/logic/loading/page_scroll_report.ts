// What a page says about its scrolling, as both hosts' page scripts compute it: [document scrollTop, scrollTop of
// the nearest scrolled container at the finger or pointer, overscroll-behavior-y of the root, of the body],
// read by parsePageReport.

/** A JavaScript function `(el) => string`: the report for a finger or pointer on element `el`. */
export const SCROLL_REPORT_JS = `(el) => {
  const root = document.scrollingElement || document.documentElement;
  if (!root) return '';
  let inner = 0;
  for (; el && el.nodeType === 1 && el !== root && el !== document.body; el = el.parentElement) {
    if (el.scrollTop > 0 && /(auto|scroll|overlay)/.test(getComputedStyle(el).overflowY)) { inner = el.scrollTop; break; }
  }
  const body = document.body;
  return JSON.stringify([
    root.scrollTop,
    inner,
    getComputedStyle(document.documentElement).overscrollBehaviorY || 'auto',
    body ? getComputedStyle(body).overscrollBehaviorY || 'auto' : 'auto',
  ]);
}`;

/** A script whose value is the report for the element at (x, y), in CSS pixels of the viewport. */
export function scrollReportAt(x: number, y: number): string {
  return `(${SCROLL_REPORT_JS})(document.elementFromPoint(${Number(x) || 0}, ${Number(y) || 0}))`;
}
