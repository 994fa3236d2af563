// Requests meant for this machine only. A browser led to the platform by another name (DNS
// rebinding) sends that name as Host; a page of another site sends its own Origin.
import type { IncomingMessage } from 'node:http';

const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];
const loopbackHost = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && loopbackNames.includes(hostname);
  } catch {
    return false;
  }
}

/** Addressed to this machine by a loopback name. */
export function toLoopbackHost(req: IncomingMessage): boolean {
  return loopbackHost.test(req.headers.host ?? '');
}

/** Addressed to a loopback name, and sent by no page or by a page of this machine. */
export function fromThisMachine(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return toLoopbackHost(req) && (origin === undefined || isLoopbackOrigin(origin));
}
