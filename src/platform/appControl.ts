/** The application as a whole. */
export interface AppControl {
  /** Closes the application (a browser only closes a window it opened itself). */
  exit(): void;
  /** Starts the application again from nothing: its start page is loaded anew. */
  restart(): void;
}

/** The start page: this page's address without its route (the part after '#'). */
export function startPage(href: string): string {
  const url = new URL(href);
  url.hash = '';
  return url.href;
}

export function createWebAppControl(win: Window = window): AppControl {
  return {
    exit: () => win.close(),
    restart: () => {
      const target = startPage(win.location.href);
      // Dropping the '#route' already loads the page anew; without one, reload it.
      if (target === win.location.href) win.location.reload();
      else win.location.replace(target);
    },
  };
}
