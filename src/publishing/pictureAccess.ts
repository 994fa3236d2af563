import type { ScreenContext } from '../shell/screen';
import type { PictureSteps } from './pictures';

/** The picture step of the publishing screens, from the screen's context. */
export function picturesOf(context: Pick<ScreenContext, 'platform'>): PictureSteps {
  return {
    async pick() {
      console.warn('The photo picker is not available yet');
      return null;
    },
    async uploadAll() {
      context.platform.wait.hide();
      return false;
    },
  };
}
