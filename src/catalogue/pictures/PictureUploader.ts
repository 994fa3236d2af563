import type { Settings } from '../../config/settings';
import { callService } from '../../cloud/serviceClient';
import type { Dialogs } from '../../platform/dialogs';
import type { FileUploader } from '../../platform/fileUploader';
import { UNREADABLE_PICTURE, type PhotoPicker } from '../../platform/photoPicker';
import { isWebAddress } from '../../platform/systemPages';
import type { WaitIndicator } from '../../platform/waitIndicator';
import { FileNameClock, pictureFileName, publicPictureUrl } from './fileNames';
import { PICKER_OPTIONS, pickedPicture, type PickedPicture } from './picking';

/** One picture to upload: where it is on the device, what the wait indicator says, where it goes. */
export interface PictureSlot {
  readonly localPath: string;
  readonly progressText: string;
  /** Keeps the picture's public address in its record (and empties the record's preview). */
  store(publicUrl: string): void;
}

export const DEGRADED_CONNECTION = {
  message: 'Merci de vérifier votre connexion et recommencer',
  title: 'Connexion dégradée',
  button: 'OK',
} as const;

export const UNREADABLE_FORMAT = "Le format de cette image n'est pas reconnu.";

/**
 * Time allowed to the gateway's answer. Its answer is small: without a limit a connection that
 * died silently would keep the wait indicator, and the unpublished changes under it, for ever.
 */
export const GATEWAY_TIMEOUT_MS = 20_000;

/** Headers of the PUT to the storage: no content type, readable by the public once written. */
export const STORAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': '', 'x-amz-acl': 'public-read' });

export interface PictureUploaderDeps {
  session: { readonly enseigneUID: string };
  cloud: { idToken(): Promise<string | null> };
  /** The "Connexion impossible" popup, for want of an ID token. */
  showIdTokenError(): void;
  platform: { dialogs: Pick<Dialogs, 'alert' | 'simpleAlert'>; wait: WaitIndicator; photoPicker: PhotoPicker; fileUploader: FileUploader };
  settings: Pick<Settings['services'], 'pictureGateway' | 'pictureGatewayApiKey' | 'pictureStorage'>;
  /** The device gives a preview with each picture (iOS). */
  ios: boolean;
  clock?: FileNameClock;
}

export interface UploadOptions {
  /** Shown in a plain alert when the gateway answers no address; without it that stop is silent. */
  emptyAnswerAlert?: string;
}

type Stop = 'no-token' | 'failed' | 'empty';

/**
 * Pictures of the catalogue, the gallery and the news: picked on the device, shown from it, and
 * uploaded only when the user publishes. An upload asks the picture gateway for a signed address
 * for a file name of the app's making, then sends the file there with a PUT; the record then
 * keeps the picture's public address. One instance for the run, so that file names never repeat.
 */
export class PictureUploader {
  private readonly clock: FileNameClock;
  private tokenRequest: Promise<string | null> | null = null;

  constructor(private readonly deps: PictureUploaderDeps) {
    this.clock = deps.clock ?? new FileNameClock();
  }

  start(): void {}

  stop(): void {
    this.tokenRequest = null;
  }

  /**
   * Opens the photo picker for one picture. Null when nothing was picked: cancelled, or failed
   * (a format the device cannot read is told in a plain alert; other failures change nothing).
   */
  async pick(): Promise<PickedPicture | null> {
    const result = await this.deps.platform.photoPicker.pick({ ...PICKER_OPTIONS });
    if (result.kind === 'failed') {
      if (result.message === UNREADABLE_PICTURE) void this.deps.platform.dialogs.simpleAlert(UNREADABLE_FORMAT);
      else console.log('#ERROR', result.message);
      return null;
    }
    return result.kind === 'picked' ? pickedPicture(result.entries, this.deps.ios) : null;
  }

  /**
   * Uploads `slots` in their order, up to the file uploader's number at once. True when every
   * picture has its public address (the wait indicator is then still shown, for the caller's next
   * step). On the first failure no further picture is started; those already sent keep their
   * addresses, so the next attempt sends only what is still local. The user is told once, and the
   * wait indicator is hidden.
   */
  async uploadAll(slots: readonly PictureSlot[], options: UploadOptions = {}): Promise<boolean> {
    let next = 0;
    let shown = -1;
    let stop: Stop | null = null;
    const worker = async (): Promise<void> => {
      while (stop === null && next < slots.length) {
        const index = next;
        next += 1;
        const slot = slots[index] as PictureSlot;
        const outcome = await this.uploadOne(slot, () => {
          if (index <= shown) return;
          shown = index;
          this.deps.platform.wait.show(slot.progressText);
        });
        stop ??= outcome;
      }
    };
    const workers = Math.max(1, Math.min(this.deps.platform.fileUploader.maxParallel, slots.length));
    await Promise.all(Array.from({ length: workers }, worker));
    if (stop === null) return true;
    this.tell(stop, options);
    return false;
  }

  private tell(stop: Stop, options: UploadOptions): void {
    const { dialogs, wait } = this.deps.platform;
    if (stop === 'no-token') {
      this.deps.showIdTokenError();
      return;
    }
    if (stop === 'failed') void dialogs.alert(DEGRADED_CONNECTION.message, DEGRADED_CONNECTION.title, DEGRADED_CONNECTION.button);
    wait.hide();
    if (stop === 'empty' && options.emptyAnswerAlert !== undefined) void dialogs.simpleAlert(options.emptyAnswerAlert);
  }

  /** One picture: null once its public address is stored, else why it stopped. */
  private async uploadOne(slot: PictureSlot, showProgress: () => void): Promise<Stop | null> {
    const token = await this.token();
    if (token === null) return 'no-token';
    const { settings, platform, session } = this.deps;
    const fileName = pictureFileName(this.clock.next(), slot.localPath);
    const answer = await callService<string>(settings.pictureGateway, { fileName }, {
      token,
      timeoutMs: GATEWAY_TIMEOUT_MS,
      headers: { 'x-api-key': settings.pictureGatewayApiKey },
      answer: 'text',
    });
    if (!answer.ok) {
      console.log('#ERROR', `upload address for ${fileName}: ${answer.status ?? answer.reason} ${'message' in answer ? answer.message : ''}`);
      return 'failed';
    }
    if (answer.data.length === 0) return 'empty';
    if (!isWebAddress(answer.data)) {
      console.log('#ERROR', `upload address for ${fileName}: the gateway's answer is no web address`);
      return 'failed';
    }
    showProgress();
    const sent = await platform.fileUploader.put(slot.localPath, answer.data, STORAGE_HEADERS);
    if (!sent.ok) {
      console.error('#ERROR', `upload of ${fileName}: ${sent.status ?? 'no answer'} ${sent.message}`);
      return 'failed';
    }
    slot.store(publicPictureUrl(settings.pictureStorage, session.enseigneUID, fileName));
    return null;
  }

  /** The ID token; pictures asking for it at the same moment share one request (and one popup). */
  private token(): Promise<string | null> {
    this.tokenRequest ??= this.deps.cloud.idToken().finally(() => {
      this.tokenRequest = null;
    });
    return this.tokenRequest;
  }
}
