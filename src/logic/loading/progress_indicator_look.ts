// What the loading bar shows for a progress value: a pure function, so it is tested without a display.
export const BAR_HEIGHT = 4.0;
export const BAR_ANIMATION_MS = 300;
export const BAR_COLOR = { red: 0x21, green: 0x96, blue: 0xf3 } as const;

export interface BarLook {
  readonly shown: boolean;
  readonly height: number;
  readonly opacity: number;
  readonly fraction: number;
}

export function barLook(progress: number): BarLook {
  const shown = progress > 0 && progress < 100;
  return {
    shown,
    height: shown ? BAR_HEIGHT : 0.0,
    opacity: shown ? 1.0 : 0.0,
    fraction: progress / 100,
  };
}
