import { HTTP_TIMEOUT_MS } from './http';
import { errorText, noAnswer } from './answers';
import type { CloudResult } from './results';
import { timeLimit } from './timeLimit';

/** How the answer's body is taken: parsed as JSON, kept as text, or not read at all. */
export type ServiceAnswer = 'json' | 'text' | 'none';

export interface ServiceCallOptions {
  /** The signed-in user's ID token, sent as the body's `token` field. */
  token?: string;
  /** Time allowed to the request; null for none of the app's own. 5000 ms unless said. */
  timeoutMs?: number | null;
  /** Headers beside the JSON content type, such as a gateway's `x-api-key`. */
  headers?: Record<string, string>;
  answer?: ServiceAnswer;
}

/**
 * The one way to call the platform's HTTP services: a POST of `body` as JSON, or a GET when there
 * is no body. Every outcome is a `CloudResult`: success with the answer (parsed as asked), a
 * failure with the status the service answered, or a failure without status when no answer came
 * in time. The token travels in the body only, so it never appears in a result or a log line.
 */
export async function callService<T = unknown>(
  url: string,
  body: Record<string, unknown> | null,
  options: ServiceCallOptions = {},
): Promise<CloudResult<T>> {
  const timeoutMs = options.timeoutMs === undefined ? HTTP_TIMEOUT_MS : options.timeoutMs;
  const payload = body === null ? undefined : JSON.stringify(options.token === undefined ? body : { ...body, token: options.token });
  const limit = timeoutMs === null ? null : timeLimit(timeoutMs);
  let status: number;
  let text: string;
  try {
    const response = await fetch(url, {
      method: body === null ? 'GET' : 'POST',
      headers: { ...(body !== null && { 'content-type': 'application/json' }), ...options.headers },
      body: payload,
      ...(limit && { signal: limit.signal }),
    });
    status = response.status;
    text = options.answer === 'none' ? '' : await response.text();
  } catch (error) {
    return noAnswer(error);
  } finally {
    limit?.end();
  }
  if (status < 200 || status > 299) return { ok: false, reason: 'status', status, message: errorText(text) };
  if (options.answer === 'none') return { ok: true, data: undefined as T };
  if (options.answer === 'text') return { ok: true, data: text as T };
  try {
    return { ok: true, data: (text === '' ? null : JSON.parse(text)) as T };
  } catch {
    return { ok: false, reason: 'status', status, message: 'the answer is not JSON' };
  }
}
