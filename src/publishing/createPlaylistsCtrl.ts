import type { ScreenContext } from '../shell/screen';
import { PlaylistsCtrl } from './PlaylistsCtrl';

/** The list the editor comes from, and goes back to. */
const NEWS_LIST_PATH = '/app/news';

/**
 * The news editor of the route's item ("" for a new one). The id is outside input: it is only
 * looked up among the loaded items or read through `paths.ts`, which refuses any id that is not a
 * key, so that the editor then goes back to the list.
 */
export function createPlaylistsCtrl(context: ScreenContext): PlaylistsCtrl {
  const { session, services, cloud, platform, navigation, params } = context;
  return new PlaylistsCtrl({
    session,
    newsId: params.newsId ?? '',
    news: services.news,
    database: cloud.database,
    platform,
    pictures: services.pictures,
    goBack: () => navigation.goBack(NEWS_LIST_PATH),
  });
}
