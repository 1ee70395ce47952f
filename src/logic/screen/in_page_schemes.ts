// Schemes whose content lives only inside the page (frames, editors, embeds): no other application can open them.
export const IN_PAGE_SCHEMES: ReadonlySet<string> = new Set([
  'about',
  'data',
  'blob',
  'javascript',
]);
