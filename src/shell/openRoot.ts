import { createAnimation, useIonRouter } from '@ionic/vue';
import type { OpenRoot } from './navigation';

/** The template's way to open a screen as the new root, handed to its controller. */
export function useOpenRoot(): OpenRoot {
  const ionRouter = useIonRouter();
  return (path) => ionRouter.navigate(path, 'root', 'replace', () => createAnimation());
}
