// The debug log: hidden unless G_MESSAGES_DEBUG asks for it under gjs.
export function debugLog(line: string): void {
  console.debug(line);
}
