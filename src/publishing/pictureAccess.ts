import type { ScreenContext } from '../shell/screen';
import type { PictureSteps } from './pictures';

/** Told wherever a picture would be chosen or sent while this build has no photo picker. */
export const PICTURES_UNAVAILABLE = {
  message: "L'ajout de photos n'est pas encore disponible dans cette version de l'application.",
  title: 'Photos indisponibles',
  button: 'OK',
} as const;

/**
 * The picture step of the publishing screens, from the screen's context. This build has no photo
 * picker nor uploader: each step tells the merchant so, and nothing is written with a picture.
 */
export function picturesOf(context: Pick<ScreenContext, 'platform'>): PictureSteps {
  const { dialogs, wait } = context.platform;
  const unavailable = () => dialogs.alert(PICTURES_UNAVAILABLE.message, PICTURES_UNAVAILABLE.title, PICTURES_UNAVAILABLE.button);
  return {
    async pick() {
      console.log('#ERROR', 'photo picker: not in this build');
      await unavailable();
      return null;
    },
    async uploadAll() {
      console.log('#ERROR', 'picture upload: not in this build');
      wait.hide();
      await unavailable();
      return false;
    },
  };
}
