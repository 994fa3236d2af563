/** Pages of the system outside the application. */
export interface SystemSettings {
  /** Opens the application's own page of the system settings; resolves to false when it cannot. */
  openAppSettings(): Promise<boolean>;
}

export interface SystemBrowser {
  /** Opens an http(s) address in the system browser; any other address is refused (false). */
  open(url: string): boolean;
}

export function createWebSystemSettings(): SystemSettings {
  // A web page has no way to open the system settings.
  return { openAppSettings: async () => false };
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function createWebSystemBrowser(win: Pick<Window, 'open'> = window): SystemBrowser {
  return {
    open(url) {
      if (!isWebAddress(url)) {
        console.warn('Not opened, not a web address: ' + url);
        return false;
      }
      win.open(url, '_blank', 'noopener');
      return true;
    },
  };
}
