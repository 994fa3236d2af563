import type { PictureSlot } from '../catalogue/pictures/PictureUploader';
import type { PickedPicture } from '../catalogue/pictures/picking';
import type { PictureSteps } from '../publishing/pictures';

/**
 * The picture step of the publishing screens, scripted: the next pick's answer, and uploads that
 * give each picture an address under `https://pictures.test/` or stop at the picture numbered
 * `failAt` (0-based), as the real step does: those before keep their addresses.
 */
export class PictureStepsDouble implements PictureSteps {
  nextPick: PickedPicture | null = null;
  failAt: number | null = null;
  readonly uploaded: { localPath: string; progressText: string }[] = [];
  readonly uploadCalls: { slots: number; emptyAnswerAlert?: string }[] = [];
  private count = 0;

  async pick(): Promise<PickedPicture | null> {
    return this.nextPick;
  }

  async uploadAll(slots: readonly PictureSlot[], options: { emptyAnswerAlert?: string } = {}): Promise<boolean> {
    this.uploadCalls.push({ slots: slots.length, ...options });
    for (const [index, slot] of slots.entries()) {
      if (index === this.failAt) return false;
      this.count += 1;
      this.uploaded.push({ localPath: slot.localPath, progressText: slot.progressText });
      slot.store(`https://pictures.test/${this.count}_pic.jpg`);
    }
    return true;
  }
}
