import { markRaw } from 'vue';
import type { Cloud } from '../cloud';

/**
 * The cloud clients, the device and the local store hold no state to draw. Reached through a
 * reactive controller or service they would come wrapped in proxies, whose identity the database
 * SDK's own checks do not survive. The shell marks them plain before it hands them out: the
 * cloud and each of its clients (a factory may hand a controller the database alone), and the
 * `others` (the device, the store).
 */
export function keepPlain(cloud: Cloud, ...others: object[]): void {
  for (const client of [cloud, cloud.firebase, cloud.database, cloud.http, ...others]) markRaw(client);
}
