import type { Settings } from '../config/settings';
import type { Cloud } from '../cloud';
import { paths } from '../cloud/paths';
import { SERVER_TIME } from '../cloud/update';
import type { Platform } from '../platform/platform';
import type { DBQueryManager } from '../store/DBQueryManager';
import { savedShopParameters } from './accountRecord';
import type { AccountSession } from './LoginCtrl';
import { startPresence } from './presence';
import { createPushRegistration } from './pushRegistration';
import type { SharedState } from './sharedState';

export interface SessionDeps {
  state: SharedState;
  settings: Pick<Settings, 'pushSenderId'>;
  platform: Platform;
  cloud: Cloud;
  store: DBQueryManager;
}

/** What a sign-in or re-login sets going for the account, wired to the cloud and the device. */
export function createAccountSession(deps: SessionDeps): AccountSession {
  const { state, platform, cloud, store } = deps;
  const { database } = cloud;
  let presenceStarted = false;
  const initPushNotifications = createPushRegistration({
    state,
    push: platform.push,
    dialogs: platform.dialogs,
    senderId: deps.settings.pushSenderId,
  });
  state.initPushNotifications = () => void initPushNotifications();

  return {
    writeConnectionRecord(uid) {
      void database
        .updateFields(paths.users(uid), {
          lastCon: SERVER_TIME,
          devVer: platform.device.osVersion,
          devMod: platform.device.model,
          appVer: state.appVersion,
        })
        .then((result) => {
          if (!result.ok) console.log('connection record not written', result);
        });
    },
    startPresence() {
      if (presenceStarted) return;
      presenceStarted = true;
      startPresence({
        state,
        device: platform.device,
        cloud: {
          onConnectionChange: (handler) => void database.liveValue(paths.infoConnected(), (value) => handler(value === true)),
          publish: async (path, record) => {
            const node = { ok: true as const, path };
            const removal = await database.removeOnDisconnect(node);
            if (!removal.ok) throw new Error(`on-disconnect refused: ${JSON.stringify(removal)}`);
            const written = await database.set(node, record);
            if (!written.ok) throw new Error(`presence refused: ${JSON.stringify(written)}`);
          },
        },
        drainQueue: () => state.processQueueUnitary?.(),
        log: (message, error) => console.log(message, error ?? ''),
      });
    },
    initPushNotifications: () => void initPushNotifications(),
    saveShopParameters(shop) {
      for (const [key, value] of savedShopParameters(shop, state)) void store.addOrUpdateParameter(key, value as never);
    },
  };
}
