import type { Cloud, GetOptions, PathResult } from '../cloud';
import { childrenOrderedBy, compareKeys } from '../cloud/ordering';
import type { Child, CloudResult } from '../cloud/results';

/** No ID token could be had: nothing was sent; the screen shows "Connexion impossible". */
export interface NoToken {
  ok: false;
  reason: 'no-token';
}

export type Read<T> = CloudResult<T> | NoToken;

const NO_TOKEN: NoToken = { ok: false, reason: 'no-token' };

export type ReadingCloud = Pick<Cloud, 'http' | 'idToken'>;

/** A node's value over HTTP with the user's ID token. */
export async function readValue<T>(cloud: ReadingCloud, path: PathResult, options: GetOptions = {}): Promise<Read<T | null>> {
  const token = await cloud.idToken();
  if (token === null) return NO_TOKEN;
  return cloud.http.get<T>(path, token, options);
}

/** An ordered query over HTTP: its children in the query's order (the answer is a plain object). */
export async function readOrdered<T>(
  cloud: ReadingCloud,
  path: PathResult,
  options: GetOptions & { orderBy: string },
): Promise<Read<Child<T>[]>> {
  const answer = await readValue<unknown>(cloud, path, options);
  return answer.ok ? { ok: true, data: childrenOrderedBy<T>(answer.data, options.orderBy) } : answer;
}

/** The children of an answer in the order of their keys (push keys: the order they were written). */
export function byKey<T>(answer: unknown): Child<T>[] {
  if (typeof answer !== 'object' || answer === null) return [];
  return Object.entries(answer as Record<string, T>)
    .sort(([a], [b]) => compareKeys(a, b))
    .map(([key, value]) => ({ key, value }));
}
