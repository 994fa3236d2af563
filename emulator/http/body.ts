// Request bodies, held in memory while they arrive. Every body being received counts against a
// cap for the whole platform and one for its sender's address: a request whose declared length
// would pass either is refused at once (503), one without a length as soon as it would; a body
// larger than its own limit is refused before it is read (413). Neither is read further: its
// connection closes after the answer.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type BodyOutcome = { ok: true; body: Buffer } | { ok: false; status: 413 | 503 };

/** Reads the request's body, up to `limit` bytes. */
export type ReadBody = (limit: number) => Promise<BodyOutcome>;

export class BodiesInFlight {
  private total = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly caps: { totalBytes: number; perAddressBytes: number }) {}

  private take(address: string, bytes: number): boolean {
    const mine = this.byAddress.get(address) ?? 0;
    if (this.total + bytes > this.caps.totalBytes || mine + bytes > this.caps.perAddressBytes) return false;
    this.total += bytes;
    this.byAddress.set(address, mine + bytes);
    return true;
  }

  private give(address: string, bytes: number): void {
    if (bytes === 0) return;
    this.total -= bytes;
    const mine = (this.byAddress.get(address) ?? 0) - bytes;
    if (mine > 0) this.byAddress.set(address, mine);
    else this.byAddress.delete(address);
  }

  read(req: IncomingMessage, limit: number): Promise<BodyOutcome> {
    const address = req.socket.remoteAddress ?? '';
    const length = req.headers['content-length'];
    const declared = length === undefined ? 0 : Number(length);
    if (!Number.isSafeInteger(declared) || declared > limit) return Promise.resolve({ ok: false, status: 413 });
    // A declared length is held in full from the start; the rest of a body as it comes.
    let held = declared;
    if (!this.take(address, held)) return Promise.resolve({ ok: false, status: 503 });
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let done = false;
      const finish = (outcome: BodyOutcome) => {
        if (done) return;
        done = true;
        this.give(address, held);
        held = 0;
        if (!outcome.ok) chunks.length = 0;
        resolve(outcome);
      };
      req.on('data', (chunk: Buffer) => {
        if (done) return;
        size += chunk.length;
        if (size > limit) return finish({ ok: false, status: 413 });
        if (size > held) {
          if (!this.take(address, size - held)) return finish({ ok: false, status: 503 });
          held = size;
        }
        chunks.push(chunk);
      });
      req.on('end', () => finish({ ok: true, body: Buffer.concat(chunks, size) }));
      // A sender gone before the end frees what it held.
      req.on('close', () => finish({ ok: false, status: 503 }));
    });
  }
}

/** Whether the request comes with a body (it may be left unread). */
export function hasBody(req: IncomingMessage): boolean {
  return (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0') || req.headers['transfer-encoding'] !== undefined;
}

/** Answers a request whose body stays unread: its connection closes after the answer. */
export function leaveUnread(req: IncomingMessage, res: ServerResponse): void {
  if (hasBody(req) && !req.readableEnded) res.setHeader('connection', 'close');
}

const refusals = {
  413: 'Request body too large',
  503: 'Too many request bodies under way; try again shortly',
} as const;

/** The refusal of a body, as JSON; a 503 says when to try again. */
export function refuseBody(req: IncomingMessage, res: ServerResponse, status: 413 | 503): void {
  if (res.headersSent) return;
  leaveUnread(req, res);
  res.setHeader('connection', 'close');
  res
    .writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...(status === 503 && { 'retry-after': '1' }) })
    .end(JSON.stringify({ error: refusals[status] }));
}
