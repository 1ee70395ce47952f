// The answer to a URL-loading decision; the number is what the engine receives.
export const NavigationPolicy = { CANCEL: 0, ALLOW: 1 } as const;
export type NavigationPolicy = (typeof NavigationPolicy)[keyof typeof NavigationPolicy];
