/*
 * Builds the news controller on the session, the news service taken from the context and a
 * database bound to the single operation `readNewestFirst`.
 */
import { boundDatabase } from '../cloud/database';
import type { ScreenContext } from '../shell/screen';
import { NewsCtrl } from './NewsCtrl';

export function createNewsCtrl({ session, display, services, cloud, platform, navigation }: ScreenContext): NewsCtrl {
  return new NewsCtrl({
    session,
    isAndroid: display.isAndroid,
    news: services.news,
    database: boundDatabase(cloud.database, 'readNewestFirst'),
    wait: platform.wait,
    goToPath: navigation.goToPath,
  });
}
