// The site's own colour on the header bar, with whichever text colour reads better on it.

function luminance(hex: string): number {
  const channel = (i: number): number => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * `hex` is "#rrggbb" (checked at build time). White text, as sites' own bars mostly have, wherever it reads well
 * enough (WCAG's 4.5:1); otherwise whichever of black and white contrasts more.
 */
export function headerColors(hex: string): { background: string; text: string } {
  const l = luminance(hex);
  const white = 1.05 / (l + 0.05);
  const black = (l + 0.05) / 0.05;
  return { background: hex, text: white >= 4.5 || white >= black ? '#ffffff' : '#000000' };
}

/**
 * The style rule for the header bar, or "" for the system's own look. The bar's menus and lists (popovers) are
 * its children too: they keep the style's own colours, or their buttons would be white on a white popover.
 */
export function headerCss(hex: string): string {
  if (!/^#[0-9a-f]{6}$/.test(hex)) return '';
  const { background, text } = headerColors(hex);
  return [
    `headerbar.site-colored { background: ${background}; color: ${text}; box-shadow: none; }`,
    `headerbar.site-colored button { color: ${text}; }`,
    'headerbar.site-colored popover { color: @popover_fg_color; }',
    'headerbar.site-colored popover button:not(.suggested-action):not(.destructive-action) { color: inherit; }',
    '',
  ].join('\n');
}
