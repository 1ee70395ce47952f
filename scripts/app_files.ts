// Fills in the launcher entry and AppStream metainfo for one site's app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SiteConfig } from './site_config.js';

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One Exec argument, quoted as the desktop entry format asks when it must be. */
export function execArgument(arg: string): string {
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(arg)) return arg.replace(/%/g, '%%');
  return `"${arg.replace(/[\\"`$]/g, '\\$&').replace(/%/g, '%%')}"`;
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/@([A-Z_]+)@/g, (whole, key: string) => values[key] ?? whole);
}

/** The name under the app's icon: the short one when the site owner gave one. */
export function launcherName(config: Pick<SiteConfig, 'appName' | 'shortName'>): string {
  return config.shortName || config.appName;
}

/**
 * The launcher entry. `command` runs the app (`gjs -m <bundle>` for a user's install, the launcher in
 * /usr/bin for a package); links reach it as arguments (%U), and the site's own schemes are registered to it.
 */
export function desktopEntry(root: string, config: SiteConfig, command: readonly string[]): string {
  const template = readFileSync(join(root, 'data', 'app.desktop.in'), 'utf8');
  // Values of a desktop entry are one line; its escapes (\s \n \t \r \\) are kept literal by doubling "\".
  const line = (value: string): string => value.replace(/[\r\n\t]/g, ' ').replace(/\\/g, '\\\\');
  const name = line(launcherName(config));
  const fullName =
    name === line(config.appName) ? '' : `X-GNOME-FullName=${line(config.appName)}\n`;
  const types = [...config.openSchemes, ...config.protocolHandlers.map((h) => h.protocol)]
    .map((s) => `x-scheme-handler/${s};`)
    .join('');
  return fill(template, {
    APP_ID: config.appId,
    APP_NAME: name,
    FULL_NAME: fullName,
    FULL_APP_NAME: line(config.appName),
    EXEC: [...command.map(execArgument), '%U'].join(' '),
    MIME_TYPE: types === '' ? '' : `MimeType=${types}\n`,
  }).replace(/\n\n+$/, '\n');
}

export function metainfo(root: string, config: SiteConfig): string {
  const template = readFileSync(join(root, 'data', 'app.metainfo.xml.in'), 'utf8');
  return fill(template, {
    APP_ID: escapeXml(config.appId),
    APP_NAME: escapeXml(config.appName),
    START_ADDRESS: escapeXml(config.startAddress),
  });
}
