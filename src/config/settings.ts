/**
 * Deployment settings: which cloud project and which platform services the app talks to.
 *
 * The defaults point at the local platform, which serves the built app on its own origin, so a
 * local run needs no settings at all. A real deployment ships a `settings.json` beside
 * `index.html`; its values are merged over these defaults when the app starts.
 */
export interface Settings {
  /** The cloud project: realtime database and sign-in. */
  firebase: {
    apiKey: string;
    projectId: string;
    authDomain: string;
    databaseURL: string;
  };
  /**
   * Origin of the local platform when the app talks to it instead of the vendor's services
   * (the SDK is then pointed at it in emulator mode); null for a real deployment.
   */
  localPlatform: string | null;
  /** Appended after "@" to a login typed without one, so that a shop's short name signs in. */
  defaultLoginDomain: string;
  /** The application's page in each platform's app store, opened by the update dialog. */
  storePages: { android: string; ios: string };
  /** The push service's sender id on Android (a 12-digit number). */
  pushSenderId: string;
  /** The platform's HTTP services: base URLs, and the keys that go with them. */
  services: {
    /** Payment capture and refund: `<payment>/capturePayment`, `<payment>/refundPayment`. */
    payment: string;
    /** Invitations: `<invitation>/sendSMS`, `<invitation>/sendEmail`. */
    invitation: string;
    /** Push fan-out: `<notification>/notify`. */
    notification: string;
    /** The web gateway: `<webApi>/prod/sendfichierclients`, `/prod/sendcontact`, `/prod/sendemailtressac`. */
    webApi: string;
    /** The platform's own contact address, named in each contact request (the service writes only to it). */
    contactAddress: string;
    /** The full address of the picture upload gateway, and the key it asks for in `x-api-key`. */
    pictureGateway: string;
    pictureGatewayApiKey: string;
    /** Public base of the uploaded pictures: `<pictureStorage>/<shop>/news/<fileName>`. */
    pictureStorage: string;
    /** IP geolocation: one GET answering `{ "country": "FR" }`, with its access token (14 hex digits). */
    geolocation: string;
    geolocationToken: string;
  };
  /**
   * Web pages the app opens: appointment booking, the kiosk firm's logo and terms of use, and the
   * store page of the Android component the scanner needs (Google Play Services).
   */
  pages: { appointment: string; kioskLogo: string; kioskTerms: string; playServices: string };
}

/** Namespace and key of the local platform's demo project, the same as the platform's defaults. */
export const LOCAL_NAMESPACE = 'zeb-pro';
export const LOCAL_API_KEY = 'zeb-local-key';

export function defaultSettings(origin: string): Settings {
  return {
    firebase: {
      apiKey: LOCAL_API_KEY,
      projectId: LOCAL_NAMESPACE,
      authDomain: new URL(origin).host,
      databaseURL: `${origin}?ns=${LOCAL_NAMESPACE}`,
    },
    localPlatform: origin,
    defaultLoginDomain: 'zeb-pro.local',
    storePages: { android: `${origin}/store/android`, ios: `${origin}/store/ios` },
    pushSenderId: '000000000000',
    services: {
      payment: `${origin}/spayment`,
      invitation: `${origin}/invitation`,
      notification: `${origin}/notification`,
      webApi: `${origin}/webapi`,
      contactAddress: 'contact@zeb-pro.local',
      pictureGateway: `${origin}/webapi/prod/prod_getPreSignedUrl`,
      pictureGatewayApiKey: 'zebLocalPictureGateway000000000000000000',
      pictureStorage: `${origin}/storage`,
      geolocation: `${origin}/geolocation`,
      geolocationToken: '0123456789abcd',
    },
    pages: {
      appointment: `${origin}/pages/rendez-vous`,
      kioskLogo: `${origin}/pages/kiosk-logo.svg`,
      kioskTerms: `${origin}/storage/E_89/CGU.pdf`,
      playServices: 'https://play.google.com/store/apps/details?id=com.google.android.gms',
    },
  };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Merges `override` over `base`, key by key; nested objects are merged, other values replace.
 * Keys that the settings do not know are ignored, and a value of another type than the default's
 * is refused, so a typo in `settings.json` cannot turn a setting into something the app can't use.
 */
export function mergeSettings<T>(base: T, override: unknown, where = 'settings'): T {
  if (!isRecord(override) || !isRecord(base)) return base;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(override)) {
    if (!(key in base)) {
      console.warn(`${where}: unknown setting "${key}" ignored`);
      continue;
    }
    const current = (base as Record<string, unknown>)[key];
    if (isRecord(current)) {
      merged[key] = mergeSettings(current, value, `${where}.${key}`);
    } else if (current === null || value === null || typeof current === typeof value) {
      merged[key] = value as Json;
    } else {
      console.warn(`${where}: setting "${key}" should be a ${typeof current}; default kept`);
    }
  }
  return merged as T;
}

/** What the server answers for a `settings.json` it does not have: 404, or the local platform's empty 204. */
const NO_SETTINGS_FILE = new Set([204, 404]);

/**
 * Reads `settings.json` beside the page and merges it over the defaults. No file means the
 * defaults, as a local run has them (said once, as information); a file that cannot be read as
 * JSON is reported and the defaults are used.
 */
export async function loadSettings(pageUrl: string, fetchFn: typeof fetch = fetch): Promise<Settings> {
  const origin = new URL(pageUrl).origin;
  const defaults = defaultSettings(origin);
  let response: Response;
  try {
    response = await fetchFn(new URL('settings.json', pageUrl), { cache: 'no-store' });
  } catch (error) {
    console.warn('settings.json could not be read; defaults used', error);
    return defaults;
  }
  if (NO_SETTINGS_FILE.has(response.status)) {
    console.info('No settings.json beside the app: the default settings are used.');
    return defaults;
  }
  if (!response.ok) {
    console.warn(`settings.json answered ${response.status}; defaults used`);
    return defaults;
  }
  try {
    return mergeSettings(defaults, await response.json());
  } catch (error) {
    console.error('settings.json is not valid JSON; defaults used', error);
    return defaults;
  }
}
