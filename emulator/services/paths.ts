// Where each service and page answers on the platform's port, in one place: the routes use these
// paths and the `platform ready` line prints the URLs built from them.

export const servicePaths = {
  payment: '/spayment',
  invitation: '/invitation',
  notification: '/notification',
  /** The web API gateway: export, contact, kiosk e-mail and the picture gateway follow it. */
  webApi: '/webapi',
  /** The public picture storage: `<storage>/<shop>/news/<fileName>`. */
  storage: '/storage',
  geolocation: '/geolocation',
} as const;

export const pictureGatewayPath = `${servicePaths.webApi}/prod/prod_getPreSignedUrl`;

export const pagePaths = {
  storeAndroid: '/store/android',
  storeIos: '/store/ios',
  /** The app appends `?src?` and the shop id. */
  appointment: '/pages/rendez-vous',
  kioskLogo: '/pages/kiosk-logo.svg',
  /** The kiosk firm's terms of use, a document of the picture storage. */
  kioskTerms: `${servicePaths.storage}/E_89/CGU.pdf`,
} as const;

/** The base URLs the app's settings use by default, for the `platform ready` line. */
export function serviceUrls(base: string) {
  return {
    payment: base + servicePaths.payment,
    invitation: base + servicePaths.invitation,
    notification: base + servicePaths.notification,
    webApi: base + servicePaths.webApi,
    pictureGateway: base + pictureGatewayPath,
    storage: base + servicePaths.storage,
    geolocation: base + servicePaths.geolocation,
  };
}

export function pageUrls(base: string) {
  return Object.fromEntries(Object.entries(pagePaths).map(([name, path]) => [name, base + path])) as Record<keyof typeof pagePaths, string>;
}
