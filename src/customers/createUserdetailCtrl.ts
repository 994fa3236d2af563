/*
 * Builds the detail controller for the customer id of the route, with a new `CustomersData` over
 * the context's HTTP client.
 */
import type { ScreenContext } from '../shell/screen';
import { CustomersData } from './customersData';
import { UserdetailCtrl } from './UserdetailCtrl';

/** One customer's detail: the controller of the route's customer id. */
export function createUserdetailCtrl({ session, services, cloud, platform, navigation, openPopup, params }: ScreenContext): UserdetailCtrl {
  // `records` comes from the services, so a reload asked here outlives this controller.
  return new UserdetailCtrl({
    session,
    counter: services.crediting,
    records: services.customers,
    platform,
    cloud,
    data: new CustomersData(cloud.http),
    openPopup,
    navigation,
    clientUId: params.clientUId,
  });
}
