import { addYears, format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import type { PopupContent, PopupLine } from '../ui/timedPopup';

/** The customer account as the balance check reads it. */
export interface CheckedAccount {
  firstname?: unknown;
  lastname?: unknown;
  [shop: string]: unknown;
}

interface ShopRecord {
  nbPoints?: unknown;
  register_ts?: unknown;
  deleted?: unknown;
}

/** How long the balance popup stays. */
export const BALANCE_POPUP_MS = 10_000;

const line = (text: string, emphasis: PopupLine['emphasis'] = 'plain'): PopupLine => ({ text, emphasis });

/** A date as the kiosk writes it: "15 mars 2027". */
export function kioskDate(time: number | Date): string {
  return format(time, 'dd MMMM yyyy', { locale: fr });
}

/** A card expires a year after it was registered. */
export function cardExpiry(registerTs: number): number {
  return addYears(registerTs, 1).getTime();
}

/** The amount as the popup writes it before "€": French decimals, at most two. */
function amount(n: number): string {
  return new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2, useGrouping: false }).format(n);
}

function rewardLines(n: number): PopupLine[] {
  const reached = (threshold: number, percent: number) => [
    line('Bravo !', 'bold'),
    line(`Vous avez atteint ${threshold}€ d’achats, vous bénéficiez d’un bon d’achat de ${percent}% de ce montant.`),
    line('Rendez-vous en caisse', 'bold'),
    line('pour plus d’informations', 'bold'),
  ];
  if (n >= 750) return reached(750, 5);
  if (n >= 350) return reached(350, 3);
  return [line('Atteignez 350€ pour bénéficier d’un bon d’achat de 3% !')];
}

/**
 * The balance popup for the account read at `users/<scanned text>`, or null when the code names
 * no card of this shop (no account, no last name, or no record at the shop): "QR Code invalide".
 */
export function balancePopup(account: unknown, shop: string): PopupContent | null {
  if (typeof account !== 'object' || account === null) return null;
  const { firstname, lastname } = account as CheckedAccount;
  const record = (account as CheckedAccount)[shop];
  if (typeof lastname !== 'string' || lastname === '' || typeof record !== 'object' || record === null) return null;
  const { nbPoints, register_ts: registerTs, deleted } = record as ShopRecord;
  if (deleted) return { icon: 'none', lines: [line('Votre carte est expirée', 'bold')], durationMs: BALANCE_POPUP_MS };
  const n = typeof nbPoints === 'number' && Number.isFinite(nbPoints) ? nbPoints : 0;
  const lines = [
    line(`${typeof firstname === 'string' ? firstname : ''} ${lastname.toUpperCase()}`.trim(), 'bold'),
    line('vous avez cumulé'),
    line(`${amount(n)}€` + " d'achats", 'large'),
    ...rewardLines(n),
  ];
  if (typeof registerTs === 'number' && Number.isFinite(registerTs)) {
    lines.push(line('Votre carte expire'), line(`le ${kioskDate(cardExpiry(registerTs))}`, 'bold'));
  }
  return { icon: 'none', lines, durationMs: BALANCE_POPUP_MS };
}
