import type { CloudDatabase } from '../cloud/database';
import type { CloudFailure } from '../cloud/results';
import type { Dialogs } from '../platform/dialogs';
import type { WaitIndicator } from '../platform/waitIndicator';
import type { SessionState } from '../shell/sharedState';
import { refusedToDemo } from './demoRefusal';
import type { NewsService } from './newsService';
import { NEWS_IS_ACTIVE, type NewsForm, type NewsItem } from './newsRecords';
import { createNewsUpdate, deleteNewsUpdate, editNewsUpdate, newsOrderUpdate, readNewsCounter, readNewsDate, readNewsItem } from './newsUpdate';
import { isPublicPicture } from '../catalogue/pictures/fileNames';
import type { PictureSteps } from './pictures';
import { charsLeft, isFilledWithin, isOverLimit } from './textLimits';
import { CONFIRMATION_TITLE, DEMO_REFUSALS, WAIT_TEXT, YES_CANCEL } from './texts';

export const NEWS_LIMITS = { titre: 35, intro: 300 } as const;

export const NEWS_EDITOR_TEXTS = {
  newHeading: 'Publier une nouvelle actualité',
  editHeading: 'Mofidier cette actualité',
  publishConfirm: { message: 'Publier cette actualité?', title: CONFIRMATION_TITLE },
  updateConfirm: { message: '', title: 'Mettre à jour ?' },
  deleteConfirm: { message: '', title: 'Supprimer ?' },
  removePicture: { message: 'Supprimer cette image?', title: 'Suppression' },
  uploadProgress: "Upload de l'image",
  emptyGatewayAnswer: 'response.data.length = 0',
  counterFailed: 'Transaction failed abnormally!',
} as const;

export interface PlaylistsDeps {
  session: Pick<SessionState, 'enseigneUID' | 'isDemo'>;
  /** The route's item key: "" for a new item. */
  newsId: string;
  news: Pick<NewsService, 'find'>;
  database: Pick<CloudDatabase, 'read' | 'updateRoot' | 'transaction' | 'newPushKey'>;
  platform: { dialogs: Pick<Dialogs, 'alert' | 'confirm' | 'simpleAlert'>; wait: WaitIndicator };
  pictures: PictureSteps;
  /** Back to the list. */
  goBack(): void;
}

function emptyForm(): NewsForm {
  return { titreTxt: '', introTxt: '', detailTxt: '', urlTxt: '', isActive: true };
}

function logFailure(step: string, failure: CloudFailure): void {
  console.log('#ERROR', `${step}: ${failure.reason} ${'message' in failure ? failure.message : failure.key}`);
}

/**
 * The news editor (`playlists.vue`): a new item, or one item of the list to edit, hide or
 * delete. Its picture is uploaded only when the item is published. After a success it goes back
 * to the list; after a failure it stays with the form as it was.
 */
export class PlaylistsCtrl {
  form: NewsForm = emptyForm();
  isEdit = false;
  /** The chosen picture's local path, the stored public address when editing, or "" for none. */
  imgURI = '';
  /** The picked picture's preview data (iOS). */
  imgBase64 = '';
  /** A new picture was chosen since the editor opened. */
  imgUpdated = false;
  /** A publish, update or delete is under way: a second tap does nothing. */
  busy = false;
  /** The key of the new item, taken at the first attempt: a retry after a failure writes the same item. */
  private createdId: string | null = null;

  constructor(private readonly deps: PlaylistsDeps) {}

  get newsId(): string {
    return this.deps.newsId;
  }

  get heading(): string {
    return this.isEdit ? NEWS_EDITOR_TEXTS.editHeading : NEWS_EDITOR_TEXTS.newHeading;
  }

  get titreLeft(): number {
    return charsLeft(this.form.titreTxt, NEWS_LIMITS.titre);
  }

  get introLeft(): number {
    return charsLeft(this.form.introTxt, NEWS_LIMITS.intro);
  }

  get titreOver(): boolean {
    return isOverLimit(this.form.titreTxt, NEWS_LIMITS.titre);
  }

  get introOver(): boolean {
    return isOverLimit(this.form.introTxt, NEWS_LIMITS.intro);
  }

  /** "Publier l'actualité" and "Modifier": a title and an introduction, each within its limit. */
  get canSubmit(): boolean {
    return !this.busy && isFilledWithin(this.form.titreTxt, NEWS_LIMITS.titre) && isFilledWithin(this.form.introTxt, NEWS_LIMITS.intro);
  }

  /** The picture as shown: the preview data when there is one, else its address. */
  get picture(): string {
    return this.imgBase64 || this.imgURI;
  }

  /** Each time the editor is about to be shown: an empty form, or the item's. */
  async onBeforeEnter(): Promise<void> {
    this.form = emptyForm();
    this.isEdit = false;
    this.imgURI = '';
    this.imgBase64 = '';
    this.imgUpdated = false;
    this.createdId = null;
    if (this.deps.newsId === '') return;
    const item = await this.item();
    this.deps.platform.wait.hide();
    if (!item) {
      this.deps.goBack();
      return;
    }
    this.isEdit = true;
    this.form = {
      titreTxt: item.titre ?? '',
      introTxt: item.intro ?? '',
      detailTxt: item.texte ?? '',
      urlTxt: item.isPromo ? String(item.isPromo) : '',
      isActive: Boolean(item.isActive),
    };
    this.imgURI = item.img ?? '';
  }

  /** The item from the list; read once from the cloud when the list has not loaded it. */
  private async item(): Promise<NewsItem | null> {
    const { newsId, news, database, session } = this.deps;
    const listed = news.find(newsId);
    if (listed) return listed;
    const read = await readNewsItem(database, session.enseigneUID, newsId);
    if (!read.ok) logFailure('news item', read);
    return read.ok && read.data && read.data.isActive !== NEWS_IS_ACTIVE.deleted ? read.data : null;
  }

  async choosePicture(): Promise<void> {
    const picked = await this.deps.pictures.pick();
    if (!picked) return;
    this.imgURI = picked.img;
    this.imgBase64 = picked.imgBase64 ?? '';
    this.imgUpdated = true;
  }

  async removePicture(): Promise<void> {
    const { message, title } = NEWS_EDITOR_TEXTS.removePicture;
    if ((await this.deps.platform.dialogs.confirm(message, title, YES_CANCEL)) !== 1) return;
    this.imgURI = '';
    this.imgBase64 = '';
  }

  /** "Publier l'actualité": the picture, the item and its change record, then its order. */
  publish(): Promise<void> {
    return this.run(DEMO_REFUSALS.publishNews, NEWS_EDITOR_TEXTS.publishConfirm, async () => {
      const img = await this.pictureAddress(this.imgURI !== '');
      if (img === null) return false;
      const { database, session } = this.deps;
      const shop = session.enseigneUID;
      const newsId = (this.createdId ??= database.newPushKey());
      const created = await database.updateRoot(createNewsUpdate(shop, newsId, this.form, img));
      if (!created.ok) return this.failed('news creation', created);
      const date = await readNewsDate(database, shop, newsId);
      if (!date.ok) return this.failed('news date', date);
      const ordered = await database.updateRoot(newsOrderUpdate(shop, newsId, date.data));
      return ordered.ok || this.failed('news order', ordered);
    });
  }

  /** "Modifier": a new picture uploaded, the item's fields written, its change counter raised. */
  update(): Promise<void> {
    return this.run(DEMO_REFUSALS.editNews, NEWS_EDITOR_TEXTS.updateConfirm, async () => {
      const img = await this.pictureAddress(this.imgURI !== '' && this.imgUpdated);
      if (img === null) return false;
      const counter = await this.counter();
      if (counter === null) return false;
      const { database, session, newsId } = this.deps;
      const written = await database.updateRoot(editNewsUpdate(session.enseigneUID, newsId, this.form, img, counter));
      return written.ok || this.failed('news update', written);
    });
  }

  /** "Supprimer": the item replaced by its deleted form, its change counter raised. */
  remove(): Promise<void> {
    return this.run(DEMO_REFUSALS.deleteNews, NEWS_EDITOR_TEXTS.deleteConfirm, async () => {
      const counter = await this.counter();
      if (counter === null) return false;
      const { database, session, newsId } = this.deps;
      const written = await database.updateRoot(deleteNewsUpdate(session.enseigneUID, newsId, counter));
      return written.ok || this.failed('news deletion', written);
    });
  }

  /**
   * The shared frame of the three writes: the demonstration refusal before anything, the
   * confirmation, the wait indicator; on success back to the list.
   */
  private async run(demoRefusal: string, confirm: { message: string; title: string }, write: () => Promise<boolean>): Promise<void> {
    if (this.busy) return;
    const { dialogs, wait } = this.deps.platform;
    if (await refusedToDemo(this.deps.session.isDemo, dialogs, demoRefusal)) return;
    if ((await dialogs.confirm(confirm.message, confirm.title, YES_CANCEL)) !== 1) return;
    this.busy = true;
    try {
      wait.show(WAIT_TEXT);
      if (!(await write())) return;
      wait.hide();
      this.deps.goBack();
    } finally {
      this.busy = false;
    }
  }

  /**
   * The picture's address for the write: uploaded first when `upload` and still local. Once
   * uploaded it is kept, so that a retry after a failed write does not send it again. Null when
   * the upload stopped (the upload step has told the user and hidden the wait indicator).
   */
  private async pictureAddress(upload: boolean): Promise<string | null> {
    if (!upload || isPublicPicture(this.imgURI)) return this.imgURI;
    let address = '';
    const done = await this.deps.pictures.uploadAll(
      [{ localPath: this.imgURI, progressText: NEWS_EDITOR_TEXTS.uploadProgress, store: (url) => void (address = url) }],
      { emptyAnswerAlert: NEWS_EDITOR_TEXTS.emptyGatewayAnswer },
    );
    if (!done) return null;
    this.imgURI = address;
    this.imgBase64 = '';
    this.imgUpdated = false;
    return address;
  }

  /** The item's change counter as the server holds it; null after telling the user it failed. */
  private async counter(): Promise<number | null> {
    const { database, session, newsId, platform } = this.deps;
    const read = await readNewsCounter(database, session.enseigneUID, newsId);
    if (read.ok) return read.data;
    logFailure('news counter', read);
    platform.wait.hide();
    void platform.dialogs.simpleAlert(NEWS_EDITOR_TEXTS.counterFailed);
    return null;
  }

  /** A write failed: the wait indicator closes and the editor stays as it is. */
  private failed(step: string, failure: CloudFailure): false {
    logFailure(step, failure);
    this.deps.platform.wait.hide();
    return false;
  }
}
