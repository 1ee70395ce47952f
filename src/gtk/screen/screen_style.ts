// The screen's own look; GTK 4.8's CssProvider.load_from_data takes the text alone.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

import { appConfig } from '../../logic/common/app_config.js';
import { headerCss } from '../../logic/window/theme_color.js';
import {
  NOTICE_LOOK,
  noticeBackgroundCss,
} from '../../logic/downloads/completion_notice_timing.js';

/**
 * The @ colours are libadwaita's named ones, so these parts follow the light or dark style; a
 * 999px radius exceeds half their height, which rounds the ends fully.
 */
const CSS = `
.completion-notice {
  background-color: ${noticeBackgroundCss()};
  border-radius: 999px;
  padding: ${NOTICE_LOOK.paddingVertical}px ${NOTICE_LOOK.paddingHorizontal}px;
}
.page-gone {
  background-color: @window_bg_color;
}
.pull-indicator {
  background-color: @view_bg_color;
  border-radius: 999px;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.35);
  padding: 8px;
}
`;

/**
 * Adds a new provider at each call and never removes it, so one call per display is enough.
 */
export function installScreenStyle(): void {
  const provider = new Gtk.CssProvider();
  provider.load_from_data(CSS + headerCss(appConfig.themeColor));
  const display = Gdk.Display.get_default();
  if (display !== null) {
    // Applies to every window on the display, above the theme's rules but below the user's own
    // gtk.css.
    Gtk.StyleContext.add_provider_for_display(
      display,
      provider,
      Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION,
    );
  }
}
