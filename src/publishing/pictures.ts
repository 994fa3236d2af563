import type { PictureUploader } from '../catalogue/pictures/PictureUploader';

/**
 * What the news editor and the gallery use of the shared picture uploader: picking one picture,
 * and uploading the pictures still local when the merchant publishes.
 */
export type PictureSteps = Pick<PictureUploader, 'pick' | 'uploadAll'>;
