import type { Dialogs } from '../platform/dialogs';
import type { PickedPicture } from './pictures/picking';
import { REMOVE_PICTURE } from './texts';

/** A record with a picture and, on iOS, its preview. */
export interface PictureFields {
  img?: string;
  imgBase64?: string;
}

/** A picked picture into its record; a stale preview never outlives the picture it showed. */
export function applyPicked(holder: PictureFields, picked: PickedPicture): void {
  holder.img = picked.img;
  if (picked.imgBase64 !== undefined || holder.imgBase64 !== undefined) holder.imgBase64 = picked.imgBase64 ?? '';
}

/** Asks, then empties the picture and its preview; true when removed. */
export async function removePicture(dialogs: Pick<Dialogs, 'confirm'>, holder: PictureFields): Promise<boolean> {
  if ((await dialogs.confirm(REMOVE_PICTURE.message, REMOVE_PICTURE.title, REMOVE_PICTURE.buttons)) !== 1) return false;
  holder.img = '';
  holder.imgBase64 = '';
  return true;
}
