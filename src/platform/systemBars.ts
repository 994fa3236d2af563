/** The status bar. A browser has none: every call does nothing there. */
export interface StatusBar {
  /** Dark text, for a light background. */
  styleDefault(): void;
  /** Light text, for a dark background. */
  styleLightContent(): void;
}

/** The on-screen keyboard. */
export interface Keyboard {
  /** iOS: hide or show the bar of buttons above the keyboard. Nothing in a browser. */
  hideAccessoryBar(hidden: boolean): void;
  /** Stop (or let) the page scroll when the keyboard opens. Nothing in a browser. */
  disableScroll(disabled: boolean): void;
  /** Close the keyboard: the focused field loses the focus. */
  close(): void;
}

export function createWebStatusBar(): StatusBar {
  return { styleDefault() {}, styleLightContent() {} };
}

export function createWebKeyboard(doc: Document = document): Keyboard {
  return {
    hideAccessoryBar() {},
    disableScroll() {},
    close() {
      const focused = doc.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    },
  };
}
