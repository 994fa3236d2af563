/**
 * The time allowed to one request, ended once its answer has been taken. A signal left to run
 * (`AbortSignal.timeout`) aborts a request whose answer came but whose body was not read, and the
 * browser then lists the request as cancelled although it succeeded.
 */
export function timeLimit(ms: number): { signal: AbortSignal; end(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('The request took too long.', 'TimeoutError')), ms);
  return { signal: controller.signal, end: () => clearTimeout(timer) };
}
