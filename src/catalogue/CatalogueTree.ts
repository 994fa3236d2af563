import type { Cloud } from '../cloud';
import type { CloudFailure, CloudResult } from '../cloud/results';
import type { Platform } from '../platform/platform';
import type { SessionState } from '../shell/sharedState';
import { textLines, type OpenPopup, type PopupContent } from '../ui/timedPopup';
import { paths, type PathResult } from '../cloud/paths';
import type { CatalogueRecord } from './catalogueRecord';
import { sendFields, sendPublish, workingCopyOf } from './catalogueData';
import type { CatalogueAddress } from './catalogueUpdates';
import { keptCatalogue, type KeptCatalogue } from './keptCatalogue';

export const PUBLISHING = 'Mise à jour du catalogue';
export const PUBLISHED_POPUP: PopupContent = Object.freeze({ icon: 'check', lines: textLines('Mise à jour<br/>effectuée', 'bold'), durationMs: 2000 });
export const PUBLISH_FAILED = { message: 'Merci de réessayer', title: 'Erreur', button: 'OK' } as const;

/** What a write of catalogue fields by another screen gives back. */
export type FieldsWrite = CloudResult<unknown> | { ok: false; reason: 'demo' | 'no-token' };

export interface CatalogueTreeDeps {
  session: Readonly<Pick<SessionState, 'enseigneUID' | 'carteIdx' | 'isDemo'>>;
  cloud: Pick<Cloud, 'http' | 'idToken' | 'database'>;
  /** The "Connexion impossible" popup, for want of an ID token. */
  showIdTokenError(): void;
  platform: Pick<Platform, 'wait' | 'dialogs'>;
  openPopup: OpenPopup;
}

function failureText(failure: CloudFailure): string {
  return 'message' in failure ? `${failure.status ?? failure.reason} ${failure.message}` : `${failure.reason} ${failure.key}`;
}

/** Sets `value` at the slash-separated `path` below `target`, making the records on the way. */
function setAt(target: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split('/');
  const last = keys.pop() as string;
  let node = target;
  for (const key of keys) {
    const child = node[key];
    if (typeof child !== 'object' || child === null) node[key] = {};
    node = node[key] as Record<string, unknown>;
  }
  if (value === null) delete node[last];
  else node[last] = value;
}

/**
 * The shop's catalogue for the run: the working copy that the catalogue screens edit in place,
 * its unpublished mark, loading and publishing. Publishing writes only the fields the editor
 * owns, so the shop-open switch and the collection settings, written by the settings screens
 * through `writeFields`, are never overwritten by an older working copy.
 *
 * From the first opening of the catalogue on (or ahead of it, see `keepAhead`), the stored record
 * is kept current by a live listener: each later load takes a fresh copy of it at once instead of
 * reading it again, and a catalogue opened without a network loads by itself when the network
 * returns.
 */
export class CatalogueTree {
  /** The catalogue record being edited, as loaded; null until the first load. */
  carteContent: CatalogueRecord | null = null;
  /** The working copy holds changes that are not published. */
  carteUpdateOk = false;
  /** The catalogue has been read (the screens show their loading text until then). */
  carteJsonLoaded = false;
  /** Counts the loads, so that only the latest one takes the catalogue. */
  private loads = 0;
  /** The kept record's version the working copy was taken from, while the copy holds no edit; else null. */
  private copiedVersion: number | null = null;
  private readonly kept: KeptCatalogue;
  /** The address the kept record is listened to at ("shop/index"), null while none is. */
  private keptAt: string | null = null;

  constructor(private readonly deps: CatalogueTreeDeps) {
    this.kept = keptCatalogue(deps.cloud.database);
  }

  start(): void {}

  /** At logout: nothing of this shop's catalogue stays. */
  stop(): void {
    this.dropKept();
    this.loads += 1;
    this.carteContent = null;
    this.carteUpdateOk = false;
    this.carteJsonLoaded = false;
  }

  get address(): CatalogueAddress {
    return { shop: this.deps.session.enseigneUID, carteIdx: this.deps.session.carteIdx ?? null };
  }

  markChanged(): void {
    this.carteUpdateOk = true;
    this.copiedVersion = null;
  }

  /** Forgets the unpublished changes; the next showing of the catalogue screen loads it again. */
  dropChanges(): void {
    this.carteUpdateOk = false;
    this.copiedVersion = null;
  }

  /**
   * Keeps the stored record at the account's current address from now on, ahead of an opening,
   * without a word to the user: a refused listen is only written to the log, and the next opening
   * listens again (and tells what fails).
   */
  keepAhead(): void {
    this.followAddress();
    this.kept.listen(this.keptTarget());
  }

  /** The record is no longer kept; the next opening listens again. */
  dropKept(): void {
    this.kept.stop();
    this.keptAt = null;
    this.copiedVersion = null;
  }

  /** An account given another catalogue meanwhile edits that one, never the one kept before. */
  private followAddress(): void {
    const { shop, carteIdx } = this.address;
    if (this.keptAt === `${shop}/${carteIdx}`) return;
    this.kept.stop();
    this.keptAt = `${shop}/${carteIdx}`;
    this.copiedVersion = null;
  }

  private keptTarget(): PathResult {
    const { shop, carteIdx } = this.address;
    return paths.catalogue(shop, carteIdx);
  }

  /**
   * Load: replaces the working copy with the stored catalogue. Resolves once it is taken, or once
   * the listen is refused; while the network is away it waits for it.
   */
  async refreshCarteJson(): Promise<void> {
    this.loads += 1;
    const load = this.loads;
    this.followAddress();
    if (!this.kept.has()) {
      this.carteJsonLoaded = false;
      this.listen();
      if (!(await this.kept.arrival()) || load !== this.loads) return;
    }
    // Nothing stored nor edited since the copy was taken: the screen keeps the copy it draws.
    const version = this.kept.version();
    if (this.carteJsonLoaded && version === this.copiedVersion) return;
    const carte = workingCopyOf(this.kept.latest());
    if (carte === null) {
      console.log('#ERROR', 'The catalogue could not be read: the stored catalogue is not a record');
      this.carteJsonLoaded = false;
      return;
    }
    this.carteContent = carte;
    this.carteJsonLoaded = true;
    this.copiedVersion = version;
  }

  private listen(): void {
    if (!this.kept.listen(this.keptTarget())) return;
    // Without a token the database client is signed out too: the user learns why nothing comes.
    void this.deps.cloud.idToken().then((token) => {
      if (token === null) this.deps.showIdTokenError();
    });
  }

  /**
   * Publish: writes the working copy with the change counter. True once stored; on failure the
   * user is told ("Merci de réessayer") and the working copy keeps its unpublished mark.
   */
  async updateCatalogueJson(): Promise<boolean> {
    const { cloud, platform } = this.deps;
    const carte = this.carteContent;
    if (carte === null) return false;
    const token = await cloud.idToken();
    if (token === null) {
      this.deps.showIdTokenError();
      return false;
    }
    platform.wait.show(PUBLISHING);
    const sent = await sendPublish(cloud.http, token, this.address, carte);
    if (!sent.ok) {
      console.log('#ERROR', `The catalogue could not be published: ${failureText(sent)}`);
      await platform.dialogs.alert(PUBLISH_FAILED.message, PUBLISH_FAILED.title, PUBLISH_FAILED.button);
      platform.wait.hide();
      return false;
    }
    platform.wait.hide();
    this.carteUpdateOk = false;
    this.deps.openPopup(PUBLISHED_POPUP).catch((error: unknown) => console.warn('The popup could not be shown: ', error));
    return true;
  }

  /**
   * For the settings screens: writes some fields of the catalogue record (sub-paths such as
   * `shopIsClosed` or `collect/isActive` to their values) with the change counter, in one update.
   * A demonstration account writes nothing (the caller tells it); without an ID token the
   * "Connexion impossible" popup is shown. A loaded working copy takes the new values too.
   */
  async writeFields(fields: Readonly<Record<string, unknown>>): Promise<FieldsWrite> {
    if (this.deps.session.isDemo) return { ok: false, reason: 'demo' };
    const token = await this.deps.cloud.idToken();
    if (token === null) {
      this.deps.showIdTokenError();
      return { ok: false, reason: 'no-token' };
    }
    const written = await sendFields(this.deps.cloud.http, token, this.address, fields);
    if (written.ok && this.carteContent !== null) {
      for (const [path, value] of Object.entries(fields)) setAt(this.carteContent as Record<string, unknown>, path, value);
    }
    return written;
  }
}
