import type { Router } from 'vue-router';
import type { Cloud } from '../cloud';
import type { Settings } from '../config/settings';
import type { Platform } from '../platform/platform';
import type { OpenResultPopup } from '../scan/resultPopup';
import type { DBQueryManager } from '../store/DBQueryManager';
import type { OpenPopup } from '../ui/timedPopup';
import type { SessionState } from './sharedState';

/** What the run-long services are built from, those built at once and those loaded later alike. */
export interface ServicesDeps {
  session: Readonly<SessionState>;
  settings: Settings;
  cloud: Cloud;
  store: DBQueryManager;
  platform: Platform;
  openResultPopup: OpenResultPopup;
  openPopup: OpenPopup;
  showIdTokenError(): void;
  router: Pick<Router, 'afterEach' | 'currentRoute'>;
}
