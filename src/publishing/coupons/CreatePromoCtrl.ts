import type { Cloud, CloudDatabase, CloudFailure, CloudHttp, Unsubscribe } from '../../cloud';
import { paths } from '../../cloud/paths';
import type { Platform } from '../../platform/platform';
import type { Navigation } from '../../shell/navigation';
import type { SessionState } from '../../shell/sharedState';
import { dateMark } from '../../ui/dateMask';
import {
  draftComplete,
  draftOf,
  idProblem,
  listWith,
  listWithout,
  newDraft,
  promoPeriod,
  promotionOf,
  promotionsOf,
  PROMO_TEXT_MAX,
  type PromoDraft,
  type Promotion,
} from './promotions';

export interface CreatePromoDeps {
  session: Pick<SessionState, 'enseigneUID'>;
  platform: Pick<Platform, 'dialogs'>;
  navigation: Pick<Navigation, 'showIdTokenError'>;
  cloud: Pick<Cloud, 'idToken'> & { http: Pick<CloudHttp, 'updateRecord'>; database: Pick<CloudDatabase, 'liveValue'> };
}

export const DELETE_PROMO_CONFIRM = { message: '', title: 'Confirmer la suppression', buttons: ['Oui', 'Annuler'] } as const;

/** A failed write as the simple alert shows it: its status and body, as JSON text. */
export function writeFailure(failure: CloudFailure): string {
  return JSON.stringify({ status: failure.status ?? null, body: 'message' in failure ? failure.message : failure.reason });
}

/**
 * The coupon promotions (`createPromo.vue`): the shop's list kept live, and the promotion
 * sheet that adds, changes or removes one. Every change sends the whole list as last received.
 */
export class CreatePromoCtrl {
  /** The promotions record `promos/<shop>`, as last received. */
  promosList: unknown = null;
  promosListLoaded = false;
  /** The sheet's working copy. */
  tmp: PromoDraft = newDraft();
  sheetOpen = false;
  private stopListening: Unsubscribe = () => {};

  constructor(private readonly deps: CreatePromoDeps) {}

  /** The screen is built: the list is bound live. */
  init(): void {
    this.stopListening = this.deps.cloud.database.liveValue(paths.promos(this.deps.session.enseigneUID), (value) => {
      this.promosList = value;
      this.promosListLoaded = true;
    });
  }

  /** The screen is about to be left: the sheet does not stay over the next screen; its changes are dropped. */
  onBeforeLeave(): void {
    this.sheetOpen = false;
  }

  dispose(): void {
    this.stopListening();
  }

  get promotions(): Promotion[] {
    return promotionsOf(this.promosList);
  }

  /** "05/01/26 au 28/02/26". */
  dates(promo: Promotion): string {
    return promoPeriod(promo);
  }

  // The sheet.

  get isNew(): boolean {
    return this.tmp.index === undefined;
  }

  /** "Titre :" is followed by the characters left. */
  get titleLeft(): string {
    return `${PROMO_TEXT_MAX - this.tmp.titre.length} car.`;
  }

  get idProblem(): string | null {
    return idProblem(this.tmp.id);
  }

  get startMark(): string | null {
    return dateMark(this.tmp.dateDebutFormat);
  }

  get endMark(): string | null {
    return dateMark(this.tmp.dateFinFormat);
  }

  get canSave(): boolean {
    return draftComplete(this.tmp);
  }

  openNew(): void {
    this.tmp = newDraft();
    this.sheetOpen = true;
  }

  open(index: number): void {
    const promo = this.promotions[index];
    if (!promo) return;
    this.tmp = draftOf(promo, index);
    this.sheetOpen = true;
  }

  /** The close button: the sheet's changes are dropped. */
  closeSheet(): void {
    this.sheetOpen = false;
  }

  /** "Ajouter" / "Modifier": the list with this promotion is sent; the sheet closes at once. */
  async save(): Promise<void> {
    const promo = promotionOf(this.tmp);
    if (promo === null) return;
    const token = await this.token();
    if (token === null) return;
    const list = listWith(this.promotions, promo, this.tmp.index);
    this.sheetOpen = false;
    await this.send(list, token);
  }

  /** "Supprimer", once confirmed: the list without this promotion is sent; the sheet closes at once. */
  async remove(): Promise<void> {
    const index = this.tmp.index;
    if (index === undefined) return;
    const token = await this.token();
    if (token === null) return;
    const { message, title, buttons } = DELETE_PROMO_CONFIRM;
    if ((await this.deps.platform.dialogs.confirm(message, title, buttons)) !== 1) return;
    const list = listWithout(this.promotions, index);
    this.sheetOpen = false;
    await this.send(list, token);
  }

  /** The list on screen changes when the live binding brings the new value. */
  /** The signed-in user's ID token; without one, the "Connexion impossible" popup and null. */
  private async token(): Promise<string | null> {
    const token = await this.deps.cloud.idToken();
    if (token === null) this.deps.navigation.showIdTokenError();
    return token;
  }

  private async send(list: Promotion[], token: string): Promise<void> {
    const sent = await this.deps.cloud.http.updateRecord(paths.promos(this.deps.session.enseigneUID), { list }, token);
    if (!sent.ok) await this.deps.platform.dialogs.simpleAlert(writeFailure(sent));
  }
}
