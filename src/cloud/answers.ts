import type { CloudFailure } from './results';

/** No answer came: the time-out ran out, or the network failed. */
export function noAnswer(error: unknown): CloudFailure {
  const timedOut = error instanceof Error && error.name === 'TimeoutError';
  return {
    ok: false,
    reason: timedOut ? 'timeout' : 'network',
    message: timedOut ? 'no answer in time' : error instanceof Error ? error.message : String(error),
  };
}

/** The error an answer's body names: its JSON `error` field, or the text itself. */
export function errorText(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null && 'error' in parsed) return String(parsed.error);
  } catch {
    // not JSON: the text itself says what went wrong
  }
  return body;
}

