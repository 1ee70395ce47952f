// The name of the icon the app's windows carry. The build draws it as PNG files beside the bundle, so that
// showing a window never loads an SVG renderer; the launcher keeps the site's own icon under the app id.

export function windowIconName(appId: string): string {
  return `${appId}-window`;
}
