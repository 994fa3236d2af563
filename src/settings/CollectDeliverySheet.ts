import type { Cloud, Unsubscribe } from '../cloud';
import { paths } from '../cloud/paths';
import type { FieldsWrite } from '../catalogue/CatalogueTree';
import type { Platform } from '../platform/platform';
import type { SessionState } from '../shell/sharedState';
import type { Timers } from '../shell/timers';
import { SUCCESS_CODE, type ShowStatusPopup } from '../ui/statusPopup';
import type { WeeklyHours } from '../ui/hoursValue';
import { EMPTY_HOURS, kindFields, kindOf, kindTexts, type OrderKind } from './collectDelivery';
import { reportRefusal } from './fieldsRefusal';
import { KIND_NOT_SET_UP } from './texts';

/** Delays of the sheet, in milliseconds. */
export const SHEET_DELAYS = { hideSlots: 100, closeAfterSave: 100, resetSlots: 300 } as const;

/** The matrix the sheet's template draws: what the sheet needs of it. */
export interface HoursSource {
  value(): WeeklyHours;
}

/** What only the sheet's template can do. */
export interface SheetView {
  scrollToTop(): void;
}

export interface CollectDeliveryDeps {
  session: Pick<SessionState, 'enseigneUID' | 'carteIdx'>;
  cloud: Pick<Cloud, 'http' | 'idToken'>;
  platform: Pick<Platform, 'wait' | 'dialogs'>;
  timers: Timers;
  /** Watches `<kind>/isActive` of the catalogue record. */
  watchActive(kind: OrderKind, onValue: (value: unknown) => void): Unsubscribe;
  /** Writes fields of the catalogue record with its change counter (the catalogue service's `writeFields`). */
  writeFields(fields: Readonly<Record<string, unknown>>): Promise<FieldsWrite>;
  showIdTokenError(): void;
  showStatusPopup: ShowStatusPopup;
}

/**
 * The collection and delivery settings: the live state of both kinds for the settings rows, and
 * the sheet (`settingsTypeCommande`) that switches one kind on or off and chooses its weekly slots.
 */
export class CollectDeliverySheet {
  isCollectActive = false;
  isDeliveryActive = false;
  /** The sheet is open. */
  open = false;
  /** The sheet's state (`typeCommandeSettings`). */
  isCollect = true;
  isActive = false;
  hideHoraires = false;
  /** The weekly hours the sheet's matrix is built from, at each opening. */
  hours: WeeklyHours = EMPTY_HOURS;
  /** Counts the openings: the template builds a new matrix for each. */
  opening = 0;
  private matrix: HoursSource | null = null;
  private view: SheetView | null = null;
  private stops: Unsubscribe[] = [];

  constructor(private readonly deps: CollectDeliveryDeps) {}

  /** The rows' dots follow both kinds' switches live, from the screen's building on. */
  watch(): void {
    const copy = (kind: OrderKind) => (value: unknown) => {
      if (typeof value !== 'boolean') return;
      if (kind === 'collect') this.isCollectActive = value;
      else this.isDeliveryActive = value;
    };
    this.stops = [this.deps.watchActive('collect', copy('collect')), this.deps.watchActive('delivery', copy('delivery'))];
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  attach(matrix: HoursSource | null, view: SheetView | null): void {
    this.matrix = matrix;
    this.view = view;
  }

  get kind(): OrderKind {
    return kindOf(this.isCollect);
  }

  get texts() {
    return kindTexts(this.kind);
  }

  /** `showSettingsTypeCommandeModal`: the kind's node read again, and the sheet opened on it. */
  async show(isCollect: boolean): Promise<void> {
    const { cloud, platform, session, timers } = this.deps;
    const token = await cloud.idToken();
    if (!token) {
      this.deps.showIdTokenError();
      return;
    }
    platform.wait.show();
    const read = await cloud.http.get(paths.catalogue(session.enseigneUID, session.carteIdx, kindOf(isCollect)), token);
    if (!read.ok) {
      this.deps.showStatusPopup(null);
      return;
    }
    if (typeof read.data !== 'object' || read.data === null) {
      this.deps.showStatusPopup(SUCCESS_CODE, KIND_NOT_SET_UP);
      return;
    }
    const node = read.data as { horaires?: unknown; isActive?: unknown };
    this.isCollect = isCollect;
    this.hours = typeof node.horaires === 'object' && node.horaires !== null ? (node.horaires as WeeklyHours) : EMPTY_HOURS;
    this.isActive = node.isActive === true;
    // The matrix measures its rows as it draws them: the slots are hidden only once it is drawn.
    this.hideHoraires = false;
    this.opening += 1;
    this.open = true;
    timers.later(SHEET_DELAYS.hideSlots, () => {
      this.hideHoraires = !this.isActive;
    });
    platform.wait.hide();
  }

  /** The kind's switch was tapped. */
  setActive(active: boolean): void {
    this.isActive = active;
    this.hideHoraires = !active;
  }

  /** `updateSettingsTypeCommande`: the switch and the slots saved, whether the kind is on or off. */
  async save(): Promise<void> {
    const { platform, timers } = this.deps;
    const matrix = this.matrix;
    if (!matrix) return;
    platform.wait.show();
    const written = await this.deps.writeFields(kindFields(this.kind, this.isActive, matrix.value()));
    if (written.ok) {
      this.view?.scrollToTop();
      platform.wait.hide();
      timers.later(SHEET_DELAYS.closeAfterSave, () => this.close());
      this.deps.showStatusPopup(-3);
      return;
    }
    await reportRefusal(written, this.deps);
  }

  /** `closeSettingsTypeCommandeModal`: closed without saving; the slots shown again for the next opening. */
  close(): void {
    this.open = false;
    this.deps.timers.later(SHEET_DELAYS.resetSlots, () => {
      this.hideHoraires = false;
    });
  }
}
