// The demo seed: accounts and a tree that make every screen of the app explorable on a fresh
// platform. `buildSeed` is pure (fixed ids, dates relative to `now`); `applySeed` writes it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthService } from '../auth/index';
import type { Database } from '../database/database';
import type { Json } from '../database/json';
import { seedAccounts, type SeedAccount } from './accounts';
import { writeCatalogues } from './catalogue';
import { writeCustomers } from './customers';
import { pushKeys } from './keys';
import { writePendingCards } from './kiosk';
import { writeOrders } from './orders';
import { PICTURES_PATH, servePicture } from './pictures';
import { writePublishing } from './publishing';
import { writeReporting } from './reporting';
import { writeStaff } from './staff';
import { SeedTree } from './tree';

export type { SeedAccount } from './accounts';

/** The parts of the platform that seeding uses. */
export interface SeedTarget {
  /** The platform's base URL (http://127.0.0.1:PORT). */
  url: string;
  auth: Pick<AuthService, 'createAccount'>;
  database: Pick<Database, 'update'>;
}

export interface Seed {
  accounts: SeedAccount[];
  tree: Json;
}

/** Where pictures are served when the demo data is built without a platform (tests). */
const standalonePictures = `http://127.0.0.1${PICTURES_PATH.slice(0, -1)}`;

/**
 * The demo accounts and tree. `pictureBaseUrl` is the public address under which the platform
 * serves the demo pictures (see `addDemoPictures`).
 */
export function buildSeed(now: number, pictureBaseUrl: string = standalonePictures): Seed {
  const tree = new SeedTree();
  const pushKey = pushKeys();
  writeStaff(tree);
  const totals = writeCustomers(tree, now, pushKey);
  writeCatalogues(tree, pictureBaseUrl);
  writeOrders(tree, now);
  writePublishing(tree, now, pushKey, pictureBaseUrl);
  writePendingCards(tree, now, pushKey);
  writeReporting(tree, now, pushKey, totals);
  return { accounts: seedAccounts(), tree: tree.toJson() };
}

/** Serves the demo pictures on the platform's port; to be added at every start. */
export function addDemoPictures(platform: {
  addRoute(handler: (req: IncomingMessage, res: ServerResponse) => Promise<boolean>): void;
}): void {
  platform.addRoute((req, res) => servePicture(req, res));
}

/**
 * Seeds a fresh platform: creates the accounts, then writes the tree one shop node at a time
 * (`users/<uid>`, `carteJson/<shop>`, ...) in one update, so that nothing else is overwritten.
 */
export async function applySeed(platform: SeedTarget, now = Date.now()): Promise<Seed> {
  const seed = buildSeed(now, `${platform.url}${PICTURES_PATH.slice(0, -1)}`);
  for (const account of seed.accounts) await platform.auth.createAccount(account);
  const entries: Record<string, Json> = {};
  for (const [top, node] of Object.entries(seed.tree as Record<string, Json>)) {
    for (const [key, child] of Object.entries(node as Record<string, Json>)) entries[`${top}/${key}`] = child;
  }
  await platform.database.update('', entries);
  return seed;
}
