import type { WaitIndicator } from '../platform/waitIndicator';
import type { OpenPopup, PopupContent, PopupIcon, PopupLine } from './timedPopup';
import { textLines } from './timedPopup';

/** The codes that have a content of their own: an order's new status, or a settings update. */
export type StatusCode = null | 2 | 3 | 0 | -1 | -2 | -3;

/** The code that shows a given text as a success. */
export const SUCCESS_CODE = 99;

export const CONNECTION_ERROR = 'Erreur de connexion';
const NEW_STATUS = 'nouveau statut :';

const plain = (text: string): PopupLine => ({ text, emphasis: 'plain' });
const bold = (text: string): PopupLine => ({ text, emphasis: 'bold' });
const large = (text: string): PopupLine => ({ text, emphasis: 'large' });

const CONNECTION_ERROR_CONTENT = { icon: 'error' as PopupIcon, lines: [bold(CONNECTION_ERROR)] };

const BY_CODE = new Map<number | null, { icon: PopupIcon; lines: PopupLine[] }>([
  [null, CONNECTION_ERROR_CONTENT],
  [2, { icon: 'clock', lines: [plain(NEW_STATUS), large('En cours')] }],
  [3, { icon: 'check', lines: [plain(NEW_STATUS), large('Prêt')] }],
  [0, { icon: 'document', lines: [plain(NEW_STATUS), large('Archivé')] }],
  [-1, { icon: 'document', lines: [plain('Commande refusée'), plain(NEW_STATUS), large('Archivée')] }],
  [-2, { icon: 'check', lines: [bold('Date correctement'), bold('mise à jour')] }],
  [-3, { icon: 'check', lines: [bold('Mise à jour'), bold('effectuée')] }],
]);

const SHORT_MS = 1000;
const TEXT_MS = 4000;

/**
 * What the status popup shows for `code`, and for how long. A text replaces the code's content:
 * a success with `SUCCESS_CODE`, an error with any other code; it stays 4000 ms, except as a
 * success. Everything else stays 1000 ms. A code without a content of its own counts as none.
 */
export function statusPopupContent(code: number | null | undefined, text?: string): PopupContent {
  if (text !== undefined) {
    const success = code === SUCCESS_CODE;
    return {
      icon: success ? 'check' : 'error',
      lines: textLines(text, 'bold'),
      durationMs: success ? SHORT_MS : TEXT_MS,
    };
  }
  const { icon, lines } = BY_CODE.get(code ?? null) ?? CONNECTION_ERROR_CONTENT;
  return { icon, lines: [...lines], durationMs: SHORT_MS };
}

export interface ShowStatusPopup {
  (code: StatusCode): void;
  (code: number | null, text: string): void;
}

/** `showStatusPopup(code, text?)`: closes the wait indicator, then shows the status popup. */
export function createShowStatusPopup(wait: WaitIndicator, open: OpenPopup): ShowStatusPopup {
  return (code: number | null, text?: string): void => {
    wait.hide();
    void open(statusPopupContent(code, text)).catch((error: unknown) =>
      console.warn('The status popup could not be shown: ', error),
    );
  };
}
