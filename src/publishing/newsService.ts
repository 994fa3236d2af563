import type { NewsItem } from './newsRecords';

/**
 * The news items the list has loaded, newest first: the list fills them, the editor looks its
 * item up in them. Emptied at logout.
 */
export class NewsService {
  allNews: NewsItem[] = [];

  start(): void {}

  stop(): void {
    this.allNews = [];
  }

  find(newsId: string): NewsItem | undefined {
    return this.allNews.find((item) => item.id === newsId);
  }
}
