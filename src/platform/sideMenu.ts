import { menuController } from '@ionic/vue';

/** The shell's side menu, as screens that care about its opening see it. */
export interface SideMenu {
  /** Calls `handler` each time the menu has fully opened; gives the way to stop. */
  onDidOpen(handler: () => void): () => void;
  close(): void;
}

/** The menu of the shell (`menu-id` "main"), whose opening Ionic tells with `ionDidOpen`. */
export function createWebSideMenu(menuId = 'main'): SideMenu {
  return {
    onDidOpen(handler) {
      const listener = (event: Event) => {
        if (event.target instanceof Element && event.target.getAttribute('menu-id') === menuId) handler();
      };
      document.addEventListener('ionDidOpen', listener);
      return () => document.removeEventListener('ionDidOpen', listener);
    },
    close() {
      menuController.close(menuId).catch((error: unknown) => console.warn('The menu could not be closed: ', error));
    },
  };
}
