import type { FieldsWrite } from '../catalogue/CatalogueTree';
import { DEMO_LOCK } from '../catalogue/CarteCtrl';
import type { Platform } from '../platform/platform';
import type { ShowStatusPopup } from '../ui/statusPopup';
import { DEMO_SETTINGS_REFUSAL } from './texts';

type Refused = Exclude<FieldsWrite, { ok: true }>;

/**
 * Tells why a settings write into the catalogue record did not happen: the demonstration account's lock, or
 * "Erreur de connexion"; without an ID token the "Connexion impossible" popup is already shown.
 */
export async function reportRefusal(
  written: Refused,
  deps: { platform: Pick<Platform, 'wait' | 'dialogs'>; showStatusPopup: ShowStatusPopup },
): Promise<void> {
  if (written.reason === 'no-token') return;
  if (written.reason === 'demo') {
    deps.platform.wait.hide();
    await deps.platform.dialogs.alert(DEMO_SETTINGS_REFUSAL, DEMO_LOCK.title, DEMO_LOCK.button);
    return;
  }
  deps.showStatusPopup(null);
}
