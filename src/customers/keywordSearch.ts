import type { CloudResult } from '../cloud';
import type { ClientRow } from './clientRow';
import type { CustomersData } from './customersData';
import { keywordResults } from './fileSearch';

/** A keyword search over a shop's whole customer file, as the list asks for it. */
export interface KeywordSearch {
  shop: string;
  keyword: string;
  /** Decides the results' `fideliseSince`. */
  now: number;
  /** The signed-in user's ID token. */
  token: string;
}

/** Runs keyword searches: in the app, away from the page's thread (searchWorker.ts). */
export interface KeywordSearcher {
  search(request: KeywordSearch): Promise<CloudResult<ClientRow[]>>;
  /** Gets ready for a search about to come (the sheet is open, the keyword being typed). */
  prepare(): void;
  /** Nothing more will be searched. */
  stop(): void;
}

/** The whole file read once, and the customers holding the keyword. */
export async function keywordSearch(data: Pick<CustomersData, 'wholeFile'>, request: KeywordSearch): Promise<CloudResult<ClientRow[]>> {
  const read = await data.wholeFile(request.shop, request.token);
  return read.ok ? { ok: true, data: keywordResults(read.data, request.keyword, request.now) } : read;
}

/** Page → search worker: a search, and the database's address to read it from. */
export type WorkerSearch = KeywordSearch & { id: number; root: string };

/** Search worker → page: the outcome of the search sent with the same `id`. */
export interface WorkerAnswer {
  id: number;
  result: CloudResult<ClientRow[]>;
}
