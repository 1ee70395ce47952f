// Which page of the app opens a file the user opened with it (a manifest's file_handlers): by the file's name
// ending, else by its type. Only these files, read once, reach the page.
import type { FileHandler } from '../common/app_config.js';
import { _, fill } from '../common/i18n.js';

/** The largest file handed to a page, so that a start cannot make the app read a disk image into memory. */
export const LAUNCH_FILE_LIMIT = 32 * 1024 * 1024;

export function handlerForFile(
  name: string,
  contentType: string | null,
  handlers: readonly FileHandler[],
): FileHandler | null {
  const lower = name.toLowerCase();
  const byName = handlers.find((h) =>
    Object.values(h.accept).some((endings) => endings.some((e) => lower.endsWith(e))),
  );
  if (byName !== undefined) return byName;
  const type = contentType?.toLowerCase() ?? null;
  return handlers.find((h) => type !== null && Object.hasOwn(h.accept, type)) ?? null;
}

/** Whether a loaded page is the handler's own page (its query and fragment aside): only it is given the files. */
export function isHandlerPage(pageAddress: string, action: string): boolean {
  const bare = (a: string): string => a.replace(/[?#].*$/s, '');
  return bare(pageAddress) === bare(action);
}

/** Why a file the user opened is not given to the page. */
export type UnreadReason = 'not-a-file' | 'too-large' | 'unreadable';

/** What the window says of a file that was not given to the page: the reason first, a long name may be cut. */
export function unreadNotice(name: string, why: UnreadReason): string {
  if (why === 'too-large') {
    return fill(_('Too large to open (over {size} MiB): {file}'), {
      file: name,
      size: LAUNCH_FILE_LIMIT / 1024 / 1024,
    });
  }
  if (why === 'not-a-file') return fill(_('Only files can be opened: {file}'), { file: name });
  return fill(_('Could not be read: {file}'), { file: name });
}
