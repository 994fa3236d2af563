/*
 * Wires a screen context into the list controller, with a new `CustomersData` over the context's
 * HTTP client and a searcher made from the same client's root URL.
 */
import { callService } from '../cloud/serviceClient';
import type { ScreenContext } from '../shell/screen';
import { ClientsCtrl } from './ClientsCtrl';
import { CustomersData } from './customersData';
import { workerSearcher } from './workerSearcher';

/** The customer list's controller. */
export function createClientsCtrl({ session, services, cloud, platform, settings, navigation }: ScreenContext): ClientsCtrl {
  // Any device platform other than 'ios' gets the 'android' variant.
  return new ClientsCtrl({
    session,
    platform,
    cloud,
    data: new CustomersData(cloud.http),
    searcher: workerSearcher(cloud.http.rootUrl),
    records: services.customers,
    callService,
    exportUrl: `${settings.services.webApi}/prod/sendfichierclients`,
    variant: platform.device.platform === 'ios' ? 'ios' : 'android',
    navigation,
  });
}
