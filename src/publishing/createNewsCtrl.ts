/*
 * Builds the news list controller from the screen context, sharing the context's news service with
 * it.
 */
import type { ScreenContext } from '../shell/screen';
import { NewsCtrl } from './NewsCtrl';

export function createNewsCtrl({ session, display, services, cloud, platform, navigation }: ScreenContext): NewsCtrl {
  return new NewsCtrl({
    session,
    isAndroid: display.isAndroid,
    news: services.news,
    database: cloud.database,
    wait: platform.wait,
    goToPath: navigation.goToPath,
  });
}
