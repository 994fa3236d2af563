// The platform's HTTP services on its own port: payment, invitations, notifications, the web API
// (export, contact, kiosk e-mail, picture gateway), the picture storage, IP geolocation, the small
// pages the app links to, and the outbox's admin path.
import { join } from 'node:path';
import { updateEntries } from '../database/data';
import type { Database } from '../database/database';
import { createLogger, type Logger } from '../log';
import type { Platform } from '../platform';
import { outboxRoute } from './admin';
import { contactService, LOCAL_CONTACT_ADDRESS } from './contact';
import type { ServiceContext, ServiceTree } from './context';
import { exportService } from './exportCustomers';
import { ServiceFaults } from './faults';
import { geolocationService } from './geolocation';
import type { Route } from './http';
import { invitationService } from './invitations';
import { kioskEmailService } from './kioskEmail';
import { notificationService } from './notifications';
import { Outbox } from './outbox';
import { pageUrls, serviceUrls } from './paths';
import { paymentService } from './payment';
import { folderPictureStore, memoryPictureStore } from './pictureStore';
import { LOCAL_PICTURE_API_KEY, pictureGatewayService, storageService } from './pictures';
import { staticPages, storageDocuments } from './staticPages';
import { UploadSigner } from './uploadSigner';

export interface ServiceOptions {
  /** Opens the outbox's admin path to `owner` requests; the same switch as the platform's. */
  allowOwner?: boolean;
  /** The platform's data directory, where uploaded pictures are kept (`pictures/`); null: in memory. */
  dataDir?: string | null;
  /** The picture gateway's `x-api-key`. */
  pictureApiKey?: string;
  /** The platform's own contact address, the only one the contact service writes to. */
  contactAddress?: string;
  /** The country the geolocation service answers. */
  country?: string;
  log?: Logger;
}

export interface RegisteredServices {
  outbox: Outbox;
  faults: ServiceFaults;
  /** The services' base URLs: the `services` object of the `platform ready` line. */
  urls: ReturnType<typeof serviceUrls>;
  /** The addresses of the store pages, appointment page, kiosk logo and terms of use. */
  pages: ReturnType<typeof pageUrls>;
}

/** The services' view of the platform's tree: owner rights, each change read and written in one step. */
export function databaseTree(database: Database): ServiceTree {
  return {
    read: async (path) => database.get(path),
    update: (values) => database.update('', values),
    async change(plan) {
      // The plan and the commit run without a pause, so nothing else commits in between.
      const { update, result } = plan((path) => database.get(path));
      if (update !== null) await database.update('', update);
      return result;
    },
    mayWrite: (values, who) => database.mayWrite(updateEntries([], values), who),
  };
}

/** Every route of the services, for a context. */
export function serviceRoutes(context: ServiceContext, options: ServiceOptions = {}): Route[] {
  const signer = new UploadSigner();
  const dataDir = options.dataDir ?? null;
  const store = dataDir === null ? memoryPictureStore() : folderPictureStore(join(dataDir, 'pictures'));
  return [
    paymentService(context),
    invitationService(context),
    notificationService(context),
    exportService(context),
    contactService(context, { contactAddress: options.contactAddress ?? LOCAL_CONTACT_ADDRESS }),
    kioskEmailService(context),
    pictureGatewayService(context, { apiKey: options.pictureApiKey ?? LOCAL_PICTURE_API_KEY, signer }),
    storageService(context, { store, signer, documents: storageDocuments }),
    geolocationService(context, { country: options.country ?? 'FR' }),
    staticPages(),
    outboxRoute({ allowOwner: options.allowOwner ?? false, outbox: context.outbox }),
  ];
}

/**
 * Adds every service to the platform, hands their failure switches to the platform's
 * `/__admin/faults` and their base URLs to its `platform ready` line (as `services`).
 */
export function registerServices(platform: Platform, options: ServiceOptions = {}): RegisteredServices {
  const context: ServiceContext = {
    tree: databaseTree(platform.database),
    verifyIdToken: (token) => platform.auth.verifyIdToken(token),
    uidByEmail: (email) => platform.auth.uidByEmail(email),
    outbox: new Outbox(),
    faults: new ServiceFaults(),
    log: options.log ?? createLogger('warn'),
    publicUrl: platform.url,
  };
  for (const route of serviceRoutes(context, options)) platform.addRoute(route);
  const urls = serviceUrls(platform.url);
  platform.setServiceFaults(context.faults);
  platform.addReadyInfo({ services: urls });
  return { outbox: context.outbox, faults: context.faults, urls, pages: pageUrls(platform.url) };
}
