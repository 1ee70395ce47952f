// The check-mark notice for a finished download: how long it shows, the pause between two, and its look, the
// same on every host: a white outlined check mark in a circle, on a dark grey pill near the bottom.

export const NOTICE_DURATION_MS = 1000;
/** A moment hidden between two notices, so that the next one reads as a notice of its own. */
export const NOTICE_GAP_MS = 200;

export const NOTICE_LOOK = {
  background: { red: 0x4f, green: 0x4f, blue: 0x4f },
  /** The check mark's circle, in pixels (dp on Android). */
  iconSize: 24,
  paddingVertical: 12,
  paddingHorizontal: 18,
  /** Above the bottom of the page. */
  marginBottom: 24,
} as const;

/** The notice's background as CSS. */
export function noticeBackgroundCss(): string {
  const { red, green, blue } = NOTICE_LOOK.background;
  return `rgb(${red}, ${green}, ${blue})`;
}
