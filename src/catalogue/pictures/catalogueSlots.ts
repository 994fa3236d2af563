import type { CatalogueRecord } from '../catalogueRecord';
import { isLocalPicture } from './fileNames';
import type { PictureSlot } from './PictureUploader';

export const MAIN_PICTURE_PROGRESS = "Upload de l'image principale";
export const CATEGORY_PICTURES_PROGRESS = 'Upload des images de la catégorie ';

interface PictureHolder {
  img?: string;
  imgBase64?: string;
}

function slot(holder: PictureHolder, progressText: string): PictureSlot {
  return {
    localPath: holder.img as string,
    progressText,
    store(publicUrl) {
      holder.img = publicUrl;
      if (holder.imgBase64 !== undefined) holder.imgBase64 = '';
    },
  };
}

/**
 * The catalogue's pictures still on the device, in display order: the catalogue's own, then for
 * each category (counted from 1) its picture followed by its products' in their order. Empty
 * fields and public addresses are skipped. A product standing in two categories is one slot per
 * reference, each reference keeping its own address.
 */
export function cataloguePictureSlots(carte: CatalogueRecord): PictureSlot[] {
  const slots: PictureSlot[] = [];
  if (isLocalPicture(carte.img)) slots.push(slot(carte, MAIN_PICTURE_PROGRESS));
  (carte.categories ?? []).forEach((category, index) => {
    const progress = `${CATEGORY_PICTURES_PROGRESS}${index + 1}`;
    if (isLocalPicture(category.img)) slots.push(slot(category, progress));
    for (const product of category.produits?.list ?? []) {
      if (isLocalPicture(product.img)) slots.push(slot(product, progress));
    }
  });
  return slots;
}
