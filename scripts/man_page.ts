// The manual page of a site's app, made from the same text as its `--help`.
import { commandLineText } from '../src/logic/common/command_line.js';
import type { SiteConfig } from './site_config.js';

/** Text for roff: its escape character and a line's leading control character are written out. */
function roff(text: string): string {
  return text
    .replace(/\\/g, '\\e')
    .replace(/-/g, '\\-')
    .replace(/^([.'])/gm, '\\&$1');
}

/** The page in section 1, dated by the build (`SOURCE_DATE_EPOCH`, when set, for a build that repeats). */
export function manPage(config: SiteConfig, date: Date): string {
  const text = commandLineText({
    appName: config.appName,
    appId: config.appId,
    startAddress: config.startAddress,
    opensFiles: config.fileHandlers.length > 0,
  });
  const day = date.toISOString().slice(0, 10);
  return [
    `.TH ${roff(config.appId.toUpperCase())} 1 ${day} "${roff(config.version)}" "${roff(config.appName.replace(/"/g, "'"))}"`,
    '.SH NAME',
    `${roff(config.appId)} \\- ${roff(text.summary)}`,
    '.SH SYNOPSIS',
    `.B ${roff(config.appId)}`,
    roff(text.synopsis),
    '.SH DESCRIPTION',
    ...text.description.flatMap((p, i) => (i === 0 ? [roff(p)] : ['.PP', roff(p)])),
    '.SH OPTIONS',
    ...text.options.flatMap((o) => ['.TP', `.B ${roff(o.flags)}`, roff(o.what)]),
    '.SH FILES',
    ...text.files.map(roff),
    '',
  ].join('\n');
}

/** The build's date: `SOURCE_DATE_EPOCH` when set, so that the same sources make the same package. */
export function buildDate(env: NodeJS.ProcessEnv = process.env): Date {
  const epoch = Number(env.SOURCE_DATE_EPOCH);
  return Number.isInteger(epoch) && epoch > 0 ? new Date(epoch * 1000) : new Date();
}
