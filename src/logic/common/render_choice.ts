// How to draw without a GPU: the cheap way for both GTK and WebKit, unless the user chose otherwise.

export interface RenderChoice {
  /** GTK's cairo renderer instead of GL in software. */
  readonly gtkCairo: boolean;
  /** WebKit's page drawn without its GL compositor (hardware-acceleration policy "never"). */
  readonly webkitWithoutGl: boolean;
  /** GDK not setting up GL at all (GLX and a pool of software-rendering threads) in a process that never uses it. */
  readonly gdkWithoutGl: boolean;
}

/** Settings of the user's own that decide the renderer; with one of them set, it is theirs to choose. */
const WEBKIT_CHOICES = ['WEBKIT_DISABLE_COMPOSITING_MODE', 'WEBKIT_FORCE_COMPOSITING_MODE'];

export function renderChoice(
  hasRenderNode: boolean,
  env: (name: string) => string | null,
): RenderChoice {
  if (hasRenderNode) return { gtkCairo: false, webkitWithoutGl: false, gdkWithoutGl: false };
  const gtkCairo = env('GSK_RENDERER') === null;
  return {
    gtkCairo,
    webkitWithoutGl: WEBKIT_CHOICES.every((name) => env(name) === null),
    // Only where GTK draws with cairo; a GDK_DEBUG of the user's own is theirs.
    gdkWithoutGl: gtkCairo && env('GDK_DEBUG') === null,
  };
}
