import type { CatalogueTree } from '../catalogue/CatalogueTree';
import type { CatalogueAhead } from '../catalogue/catalogueAhead';
import type { PictureUploader } from '../catalogue/pictures/PictureUploader';
import type { CustomerRecords } from '../customers/customerRecords';
import type { OrderFeed } from '../orders/orderFeed';
import type { NewsService } from '../publishing/newsService';
import type { CreditingService } from '../scan/creditingService';

/** A part of the app that lives for the run, apart from screens: started at sign-in, stopped at logout. */
export interface RunService {
  start(): void;
  stop(): void;
}

/** The run-long services, one typed member each: what one subsystem offers another. */
export interface Services {
  crediting: CreditingService;
  orders: OrderFeed;
  /** The news items the news list has loaded, which its editor looks up. */
  news: NewsService;
  /** The catalogue's working copy, its loading and publishing; the settings screens write its fields through it. */
  catalogue: CatalogueTree;
  /** Makes the catalogue ready before its first opening, for the accounts that have it in their menu. */
  catalogueAhead: CatalogueAhead;
  /** Picking and uploading pictures, for the catalogue, the news and the gallery. */
  pictures: PictureUploader;
  customers: CustomerRecords;
}

function each(services: Services): RunService[] {
  return Object.values(services) as RunService[];
}

/**
 * Services run while a user is signed in (a saved login counts from the start of the run). A
 * service built once the run has begun (loaded after the first screen) starts as it joins.
 */
export class ServiceRun {
  private running = false;
  private readonly started = new Set<RunService>();

  constructor(private readonly services: Services) {}

  start(): void {
    this.running = true;
    this.startEach();
  }

  /** Services have been added since the run began. */
  joined(): void {
    if (this.running) this.startEach();
  }

  stop(): void {
    this.running = false;
    for (const service of this.started) service.stop();
    this.started.clear();
  }

  private startEach(): void {
    for (const service of each(this.services)) {
      if (this.started.has(service)) continue;
      this.started.add(service);
      service.start();
    }
  }
}
