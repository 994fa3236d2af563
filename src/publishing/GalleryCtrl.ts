import type { CloudDatabase } from '../cloud/database';
import type { Unsubscribe } from '../cloud/live';
import type { CloudResult } from '../cloud/results';
import type { Dialogs } from '../platform/dialogs';
import type { SideMenu } from '../platform/sideMenu';
import type { WaitIndicator } from '../platform/waitIndicator';
import type { SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import { refusedToDemo } from './demoRefusal';
import { displayed, insertEntry, moveEntry, removeEntry, storedIndexOfSlide } from './galleryPositions';
import {
  CAPTION_MAX,
  GALLERY_MAX_ENTRIES,
  GALLERY_MIN_ENTRIES,
  storedLastChange,
  workingCopy,
  type GalleryContent,
  type GalleryEntry,
} from './galleryRecords';
import { bindGallery, galleryUpdate } from './galleryUpdate';
import { isPublicPicture } from '../catalogue/pictures/fileNames';
import type { PictureSlot } from '../catalogue/pictures/PictureUploader';
import type { PictureSteps } from './pictures';
import { charsLeft } from './textLimits';
import { DEGRADED_CONNECTION, DEMO_REFUSALS, RETRY_CANCEL, WAIT_TEXT, YES_CANCEL } from './texts';

export const GALLERY_TEXTS = {
  leave: {
    message: 'Vous n\'avez pas mis à jour vos modifications. Souhaitez-vous vraiment quitter la galerie?',
    title: 'Attention',
  },
  full: { message: 'La galerie photos ne peut comporter que 7 photos maximum', title: 'Information', button: 'OK' },
  deleteConfirm: { message: '', title: 'Supprimer' },
  noChange: { message: 'Vous devez faire des modifications pour pouvoir les publier', title: 'Aucune modification', button: 'OK' },
  publishConfirm: { message: 'Mettre en ligne les modifications apportées à la galerie?', title: 'Publier' },
  writeFailed: { message: 'La mise à jour a échouée', title: 'Erreur' },
  slowWrite: { message: 'Merci de vérifier la qualité de votre connexion internet et recommencer.', title: DEGRADED_CONNECTION.title },
  done: { message: '', title: 'Mise à jour effectuée', button: 'OK' },
  uploadProgress: "Upload de l'image n° ",
} as const;

export const GALLERY_DELAYS = {
  /** After a change in the sheet, before the slide box moves to the changed slide. */
  slideMove: 300,
  /** The write's outcome is judged this long after it started. */
  watchdog: 4000,
} as const;

/** The slide box, which only the template holds. */
export interface GalleryView {
  slideTo(index: number): void;
}

/** The entry sheet's fields. */
export interface EntrySheet {
  entryTxt: string;
  img: string;
  imgBase64: string;
  /** The chosen displayed position, as text ("" for none). */
  position: string;
}

function emptySheet(): EntrySheet {
  return { entryTxt: '', img: '', imgBase64: '', position: '' };
}

export interface GalleryDeps {
  session: Pick<SessionState, 'enseigneUID' | 'isDemo'>;
  database: Pick<CloudDatabase, 'liveValue' | 'updateRoot'>;
  platform: { dialogs: Pick<Dialogs, 'alert' | 'confirm'>; wait: WaitIndicator; sideMenu: SideMenu };
  pictures: PictureSteps;
  idToken(): Promise<string | null>;
  showIdTokenError(): void;
  /** The device's height in pixels. */
  deviceHeight(): number;
}

/** One write of the gallery record and what has become of it. */
interface GalleryWrite {
  outcome: 'pending' | 'done' | 'failed';
  /** The merchant was asked to retry by the watchdog: the late outcome is not told. */
  overtaken: boolean;
}

/**
 * The gallery screen (`gallery.vue`, "Galerie Photos") and its entry sheet: up to 7
 * captioned pictures, edited in a working copy and published in one go, new pictures first.
 * The working copy follows the stored record: each change of the record replaces it.
 */
export class GalleryCtrl {
  readonly timers = new Timers();
  /** The stored record as last received (null: none yet). */
  galleryJsonFull: unknown = null;
  /** The working copy of the record's `content`. */
  galleryJson: GalleryContent = { list: [] };
  /** There are unpublished changes. */
  updateOK = false;
  /** The record has arrived. */
  hideDots = false;
  /** A write is in flight. */
  updatingGallery = false;
  entryHeight = 0;
  tmp: EntrySheet = emptySheet();
  isNewEntry = false;
  /** The displayed index being edited, or the slide shown when adding. */
  entryIdx = 0;
  sheetOpen = false;
  /** The slide shown, as the slide box reports it. */
  currentSlide = 0;
  private view: GalleryView | null = null;
  private unbind: Unsubscribe | null = null;
  private stopWatchingMenu: (() => void) | null = null;

  constructor(private readonly deps: GalleryDeps) {}

  readonly captionMax = CAPTION_MAX;

  init(): void {
    this.unbind = bindGallery(this.deps.database, this.deps.session.enseigneUID, (record) => this.received(record));
    this.stopWatchingMenu = this.deps.platform.sideMenu.guardLeaving(() => this.confirmLeaving());
  }

  dispose(): void {
    this.unbind?.();
    this.unbind = null;
    this.stopWatchingMenu?.();
    this.stopWatchingMenu = null;
  }

  attachView(view: GalleryView | null): void {
    this.view = view;
  }

  /** The record arrived or changed elsewhere: the working copy becomes it, local changes dropped. */
  private received(record: unknown): void {
    this.hideDots = true;
    this.galleryJsonFull = record;
    this.galleryJson = workingCopy(record !== null && typeof record === 'object' ? (record as { content?: unknown }).content : null);
  }

  onBeforeEnter(): void {
    this.entryHeight = Math.round(0.7 * this.deps.deviceHeight());
    this.tmp = emptySheet();
    this.updateOK = false;
  }

  /** Leaving drops what was not published: the working copy is the stored record again. */
  onBeforeLeave(): void {
    if (this.updateOK) this.received(this.galleryJsonFull);
    this.updateOK = false;
    this.sheetOpen = false;
  }

  /** The slides, in displayed order. */
  get slides(): GalleryEntry[] {
    return displayed(this.galleryJson.list);
  }

  private get count(): number {
    return this.galleryJson.list.length;
  }

  /**
   * The user may leave through the side menu: with unpublished changes, the merchant confirms
   * leaving (leaving then drops them), or stays.
   */
  async confirmLeaving(): Promise<boolean> {
    if (!this.updateOK) return true;
    const { message, title } = GALLERY_TEXTS.leave;
    return (await this.deps.platform.dialogs.confirm(message, title, YES_CANCEL)) === 1;
  }

  /** "Ajouter une photo": the sheet for a new entry, at the position of the slide shown. */
  async addEntry(): Promise<void> {
    if (this.count >= GALLERY_MAX_ENTRIES) {
      const { message, title, button } = GALLERY_TEXTS.full;
      await this.deps.platform.dialogs.alert(message, title, button);
      return;
    }
    this.entryIdx = Math.min(this.currentSlide, this.count);
    this.tmp = { ...emptySheet(), position: String(this.entryIdx + 1) };
    this.isNewEntry = true;
    this.sheetOpen = true;
  }

  /** The edit button of slide `slide`: the sheet on that entry. */
  openEntry(slide: number): void {
    const entry = this.galleryJson.list[storedIndexOfSlide(this.count, slide)];
    if (!entry) return;
    this.tmp = { entryTxt: entry.text, img: entry.img, imgBase64: entry.imgBase64 || '', position: String(slide + 1) };
    this.entryIdx = slide;
    this.isNewEntry = false;
    this.sheetOpen = true;
  }

  /** The close button: the sheet's changes are dropped. */
  closeSheet(): void {
    this.sheetOpen = false;
  }

  async choosePicture(): Promise<void> {
    const picked = await this.deps.pictures.pick();
    if (!picked) return;
    this.tmp.img = picked.img;
    this.tmp.imgBase64 = picked.imgBase64 ?? '';
  }

  get sheetTitle(): string {
    return this.isNewEntry ? 'Insérer une photo' : 'Modifier cette photo';
  }

  get captionLeft(): number {
    return charsLeft(this.tmp.entryTxt, CAPTION_MAX);
  }

  /** The positions offered: 1 to n, and n + 1 for a new entry. */
  get positions(): number[] {
    const last = this.isNewEntry ? this.count + 1 : this.count;
    return Array.from({ length: last }, (_, index) => index + 1);
  }

  get sheetPicture(): string {
    return this.tmp.imgBase64 || this.tmp.img;
  }

  private get chosenPosition(): number | null {
    const position = Number(this.tmp.position);
    return Number.isInteger(position) && this.positions.includes(position) ? position : null;
  }

  /** "Insérer" / "Valider": a position, a caption within its limit, a picture. */
  get canValidate(): boolean {
    return this.chosenPosition !== null && this.tmp.entryTxt.length <= CAPTION_MAX && this.tmp.img !== '';
  }

  /** "Supprimer" keeps at least one picture. */
  get canDelete(): boolean {
    return this.count > GALLERY_MIN_ENTRIES;
  }

  private sheetEntry(position: number): GalleryEntry {
    return { text: this.tmp.entryTxt, img: this.tmp.img, imgBase64: this.tmp.imgBase64, position: String(position) };
  }

  /** "Insérer": the new entry at its chosen position, then that slide shown. */
  insert(): void {
    const position = this.chosenPosition;
    if (!this.canValidate || position === null || this.count >= GALLERY_MAX_ENTRIES) return;
    this.changed(insertEntry(this.galleryJson.list, this.sheetEntry(position), position), position - 1);
  }

  /** "Valider": the entry changed and moved to its chosen position, then that slide shown. */
  validate(): void {
    const position = this.chosenPosition;
    if (!this.canValidate || position === null) return;
    this.changed(moveEntry(this.galleryJson.list, this.entryIdx, this.sheetEntry(position), position), position - 1);
  }

  /** "Supprimer": after a confirmation, the entry removed and the previous slide shown. */
  async deleteEntry(): Promise<void> {
    if (!this.canDelete) return;
    const { message, title } = GALLERY_TEXTS.deleteConfirm;
    if ((await this.deps.platform.dialogs.confirm(message, title, YES_CANCEL)) !== 1) return;
    this.changed(removeEntry(this.galleryJson.list, this.entryIdx), Math.max(0, this.entryIdx - 1));
  }

  private changed(list: GalleryEntry[], slide: number): void {
    this.galleryJson = { ...this.galleryJson, list };
    this.updateOK = true;
    this.sheetOpen = false;
    this.timers.later(GALLERY_DELAYS.slideMove, () => this.view?.slideTo(slide));
  }

  /** "PUBLIER": new pictures uploaded, then the whole record written at once. */
  async publish(): Promise<void> {
    const { dialogs, wait } = this.deps.platform;
    if (await refusedToDemo(this.deps.session.isDemo, dialogs, DEMO_REFUSALS.gallery)) {
      this.updateOK = false;
      return;
    }
    if (!this.updateOK) {
      const { message, title, button } = GALLERY_TEXTS.noChange;
      await dialogs.alert(message, title, button);
      return;
    }
    const { message, title } = GALLERY_TEXTS.publishConfirm;
    if ((await dialogs.confirm(message, title, YES_CANCEL)) !== 1) return;
    wait.show(WAIT_TEXT);
    if ((await this.deps.idToken()) === null) {
      this.deps.showIdTokenError();
      return;
    }
    const content = this.galleryJson;
    if (!(await this.deps.pictures.uploadAll(this.uploadSlots(content.list)))) return;
    this.write(content);
  }

  /** The pictures still local, from the first stored entry on. */
  private uploadSlots(list: GalleryEntry[]): PictureSlot[] {
    return list.flatMap((entry, index) =>
      isPublicPicture(entry.img)
        ? []
        : [{
            localPath: entry.img,
            progressText: `${GALLERY_TEXTS.uploadProgress}${list.length - index}`,
            store: (url: string) => {
              entry.img = url;
              entry.imgBase64 = '';
            },
          }],
    );
  }

  /** Writes the record, judged by its completion and by the watchdog 4000 ms later. */
  private write(content: GalleryContent): void {
    const write: GalleryWrite = { outcome: 'pending', overtaken: false };
    this.updatingGallery = true;
    this.timers.later(GALLERY_DELAYS.watchdog, () => void this.watchdog(write));
    const written = this.deps.database.updateRoot(galleryUpdate(this.deps.session.enseigneUID, content, storedLastChange(this.galleryJsonFull)));
    void written.then((result) => this.completed(write, content, result));
  }

  private async completed(write: GalleryWrite, content: GalleryContent, result: CloudResult<void>): Promise<void> {
    this.updatingGallery = false;
    write.outcome = result.ok ? 'done' : 'failed';
    if (result.ok || write.overtaken) return;
    console.log('#ERROR', `gallery: ${result.reason}`);
    const { message, title } = GALLERY_TEXTS.writeFailed;
    if ((await this.deps.platform.dialogs.confirm(message, title, RETRY_CANCEL)) === 1) this.write(content);
    else this.deps.platform.wait.hide();
  }

  private async watchdog(write: GalleryWrite): Promise<void> {
    const { dialogs, wait } = this.deps.platform;
    if (write.outcome === 'failed') return;
    wait.hide();
    if (write.outcome === 'pending') {
      write.overtaken = true;
      const { message, title } = GALLERY_TEXTS.slowWrite;
      if ((await dialogs.confirm(message, title, RETRY_CANCEL)) === 1) await this.publish();
      return;
    }
    const { message, title, button } = GALLERY_TEXTS.done;
    await dialogs.alert(message, title, button);
    this.updateOK = false;
    this.view?.slideTo(0);
  }
}
