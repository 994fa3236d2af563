import { menuController } from '@ionic/vue';
import { askGuards, type LeaveGuard, type SideMenu } from './sideMenu';

/** The menu of the shell (`menu-id` "main"), whose opening Ionic tells with `ionDidOpen`. */
export function createWebSideMenu(menuId = 'main'): SideMenu {
  const guards = new Set<LeaveGuard>();
  const opened = (event: Event) => {
    if (!(event.target instanceof Element) || event.target.getAttribute('menu-id') !== menuId) return;
    void askGuards(guards).then((may) => {
      if (!may) menuController.close(menuId).catch((error: unknown) => console.warn('The menu could not be closed: ', error));
    });
  };
  return {
    guardLeaving(guard) {
      if (guards.size === 0) document.addEventListener('ionDidOpen', opened);
      guards.add(guard);
      return () => {
        guards.delete(guard);
        if (guards.size === 0) document.removeEventListener('ionDidOpen', opened);
      };
    },
    mayLeave: () => askGuards(guards),
  };
}
