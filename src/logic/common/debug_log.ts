// The debug log: hidden unless G_MESSAGES_DEBUG asks for it under gjs.
//
// The app's rule for failures: what the user must know is told in the app (a toast, a page, a dialog); what
// only a developer needs goes here; nothing is dropped without one of the two. A `catch` that stays silent is
// an expected outcome (no file yet, an address that does not parse) and says so in a comment.
export function debugLog(line: string): void {
  console.debug(line);
}

/** A rejection handler that writes what failed to the debug log. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}
