export interface Size {
  width: number;
  height: number;
}

/** The device's screen and the application's window. */
export interface ScreenInfo {
  /** The whole screen, in CSS pixels; rejects when the device cannot tell. */
  size(): Promise<Size>;
  /** The window's inner size, in CSS pixels. */
  windowSize(): Size;
}

export function createWebScreen(win: Window = window): ScreenInfo {
  return {
    size: async () => ({ width: win.screen.width, height: win.screen.height }),
    windowSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
  };
}
