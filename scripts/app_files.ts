// Fills in the launcher entry and AppStream metainfo for one site's app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { themeIconPath } from './build.js';
import { ADDITIONAL_CATEGORIES } from './manifest_settings.js';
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
 * The launcher's categories: the site's, each additional one after the main one it belongs under (Finance under
 * Office), and Network, as for every web app, when the site names none.
 */
export function launcherCategories(config: Pick<SiteConfig, 'categories'>): string[] {
  if (config.categories.length === 0) return ['Network'];
  const all: string[] = [];
  for (const category of config.categories) {
    const main = ADDITIONAL_CATEGORIES[category];
    if (main === 'Audio' && !all.includes('AudioVideo')) all.push('AudioVideo');
    if (main !== undefined && !all.includes(main)) all.push(main);
    if (!all.includes(category)) all.push(category);
  }
  return all;
}

/** The name of a shortcut's icon in the icon theme, beside the app's own. */
export function shortcutIconName(appId: string, index: number): string {
  return `${appId}-shortcut-${index}`;
}

/** Where a shortcut's icon goes in a hicolor icon theme, as the app's own does. */
export function shortcutIconPath(appId: string, index: number, icon: string): string {
  return themeIconPath({ appId: shortcutIconName(appId, index), icon });
}

/** The words a launcher's search finds the app by: the site's own, and its host. */
function keywords(config: Pick<SiteConfig, 'keywords' | 'startAddress'>): string[] {
  const host = new URL(config.startAddress).hostname.replace(/^www\./, '');
  return [...new Set([...config.keywords, host])];
}

/**
 * The launcher entry. `command` runs the app (`gjs -m <bundle>` for a user's install, the launcher in
 * /usr/bin for a package); links and files reach it as arguments (%U), the site's own schemes and file types are
 * registered to it, and each shortcut is an action that starts it on the shortcut's page.
 */
export function desktopEntry(root: string, config: SiteConfig, command: readonly string[]): string {
  const template = readFileSync(join(root, 'data', 'app.desktop.in'), 'utf8');
  // Values of a desktop entry are one line; its escapes (\s \n \t \r \\) are kept literal by doubling "\".
  const line = (value: string): string => value.replace(/[\r\n\t]/g, ' ').replace(/\\/g, '\\\\');
  const list = (values: readonly string[]): string =>
    values.map((v) => `${line(v).replace(/;/g, '\\;')};`).join('');
  const name = line(launcherName(config));
  const fullName =
    name === line(config.appName) ? '' : `X-GNOME-FullName=${line(config.appName)}\n`;
  const types = [
    ...[...config.openSchemes, ...config.protocolHandlers.map((h) => h.protocol)].map(
      (s) => `x-scheme-handler/${s}`,
    ),
    ...new Set(config.fileHandlers.flatMap((h) => Object.keys(h.accept))),
  ];
  const actions = config.shortcuts.map((_, i) => `shortcut-${i}`);
  const groups = config.shortcuts.map((shortcut, i) =>
    [
      '',
      `[Desktop Action ${actions[i]}]`,
      `Name=${line(shortcut.name)}`,
      `Exec=${[...command, shortcut.url].map(execArgument).join(' ')}`,
      ...(shortcut.icon === '' ? [] : [`Icon=${shortcutIconName(config.appId, i)}`]),
    ].join('\n'),
  );
  return `${fill(template, {
    APP_ID: config.appId,
    APP_NAME: name,
    FULL_NAME: fullName,
    COMMENT: line(
      config.description !== ''
        ? launcherComment(config.description)
        : `Open ${config.appName} as an app of its own`,
    ),
    EXEC: [...command.map(execArgument), '%U'].join(' '),
    CATEGORIES: list(launcherCategories(config)),
    KEYWORDS: list(keywords(config)),
    MIME_TYPE: types.length === 0 ? '' : `MimeType=${list(types)}\n`,
    ACTIONS: actions.length === 0 ? '' : `Actions=${list(actions)}\n`,
  }).replace(/\n\n+$/, '\n')}${groups.join('\n')}${groups.length > 0 ? '\n' : ''}`;
}

/** A launcher's tooltip is short: the description's first sentence, when the whole is long. */
export function launcherComment(description: string): string {
  if (description.length <= 120) return description;
  const sentence = /^.{20,120}?[.!?](\s|$)/u.exec(description)?.[0].trim();
  return sentence ?? `${Array.from(description).slice(0, 119).join('').trimEnd()}…`;
}

/** An AppStream language code: "pt-BR" is written "pt_BR". */
function appstreamLanguage(tag: string): string {
  const [language, region] = tag.split('-');
  return region !== undefined && /^[A-Za-z]{2}$/.test(region)
    ? `${language!.toLowerCase()}_${region.toUpperCase()}`
    : language!.toLowerCase();
}

/** The metainfo; its release is the app's version, dated by the build. */
export function metainfo(root: string, config: SiteConfig, date: Date = new Date()): string {
  const template = readFileSync(join(root, 'data', 'app.metainfo.xml.in'), 'utf8');
  const screenshots = config.screenshots.map(
    (shot, i) =>
      `    <screenshot${i === 0 ? ' type="default"' : ''}>\n${shot.caption === '' ? '' : `      <caption>${escapeXml(shot.caption)}</caption>\n`}      <image>${escapeXml(shot.url)}</image>\n    </screenshot>`,
  );
  return fill(template, {
    APP_ID: escapeXml(config.appId),
    APP_NAME: escapeXml(config.appName),
    START_ADDRESS: escapeXml(config.startAddress),
    SITE_DESCRIPTION:
      config.description === '' ? '' : `    <p>${escapeXml(config.description)}</p>\n`,
    SCREENSHOTS:
      screenshots.length === 0
        ? ''
        : `  <screenshots>\n${screenshots.join('\n')}\n  </screenshots>\n`,
    LANGUAGES:
      config.language === ''
        ? ''
        : `  <languages>\n    <lang>${escapeXml(appstreamLanguage(config.language))}</lang>\n  </languages>\n`,
    VERSION: escapeXml(config.version),
    DATE: date.toISOString().slice(0, 10),
  });
}
