// The websocket endpoint `/.ws` that the SDK connects to, on the platform's HTTP server.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AuthClaims } from '../../auth/index';
import { connectionLimits, requestLimits } from '../../limits';
import type { Logger } from '../../log';
import type { Database } from '../database';
import { Connection } from './connection';

export interface RealtimeOptions {
  database: Database;
  verifyIdToken(token: string): Promise<AuthClaims | null>;
  /** Whether an account exists and is enabled. */
  accountActive(uid: string): boolean;
  log: Logger;
  // The limits of `../../limits`, smaller in tests.
  maxFrameBytes?: number;
  /** Largest message accepted once its chunks are joined, in characters, once signed in... */
  maxMessageChars?: number;
  /** ...and before. */
  maxAnonymousChars?: number;
  maxListens?: number;
  maxOnDisconnect?: number;
  maxBufferedBytes?: number;
  slowConsumerMs?: number;
  /** How often dead peers are looked for (a websocket ping each time). */
  heartbeatMs?: number;
  /** A delay put before each incoming frame is handled (a slow network); frames keep their order. */
  frameDelayMs?: () => number;
}

export interface RealtimeServer {
  /** Takes an HTTP upgrade request for `/.ws`. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes every connection (their on-disconnect actions run). */
  close(): Promise<void>;
  /** Cuts every connection at once, as a lost network does; new ones are still accepted. */
  cutAll(): void;
  connectionCount(): number;
  /** Each open connection's account and the number of listens it holds. */
  listenCounts(): { uid: string | null; listens: number }[];
  /** The account `uid` was disabled or its tokens revoked: connections signed in with one lose their auth. */
  accountChanged(uid: string): void;
}

export function createRealtimeServer(options: RealtimeOptions): RealtimeServer {
  const { database, log } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxFrameBytes ?? requestLimits.frameBytes, perMessageDeflate: false });
  const connections = new Map<WebSocket, Connection>();
  const alive = new WeakSet<WebSocket>();
  const stopListening = database.onChange((change) => {
    for (const connection of connections.values()) connection.changed(change);
  });
  const heartbeat = setInterval(() => {
    for (const socket of connections.keys()) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    // A client reconnecting names its last session: that one is ended at once (its socket may be
    // half-open for a while yet), so that its on-disconnect actions run before anything the new
    // session writes. Session ids are random and sent only to their own client.
    const lastSession = new URL(req.url ?? '/', 'http://local').searchParams.get('ls');
    for (const [oldSocket, old] of connections) {
      if (lastSession === null || old.sessionId !== lastSession) continue;
      log.debug(`websocket ${old.sessionId} ended by its successor`);
      connections.delete(oldSocket);
      oldSocket.terminate();
      old.closedBySocket();
    }
    const sessionId = randomBytes(12).toString('base64url');
    const connection = new Connection(
      socket,
      {
        database,
        verifyIdToken: options.verifyIdToken,
        log,
        host: req.headers.host ?? '127.0.0.1',
        maxMessageChars: options.maxMessageChars ?? requestLimits.writeBytes,
        maxAnonymousChars: options.maxAnonymousChars ?? requestLimits.anonymousBytes,
        maxListens: options.maxListens ?? connectionLimits.listens,
        maxOnDisconnect: options.maxOnDisconnect ?? connectionLimits.onDisconnectActions,
        accountActive: options.accountActive,
        maxBufferedBytes: options.maxBufferedBytes ?? connectionLimits.bufferedBytes,
        slowConsumerMs: options.slowConsumerMs ?? connectionLimits.slowConsumerMs,
      },
      sessionId,
    );
    connections.set(socket, connection);
    alive.add(socket);
    log.debug(`websocket ${sessionId} open`);
    socket.on('pong', () => alive.add(socket));
    // Frames held back by a simulated slow network, and the chain that hands them over in order.
    let delayed = 0;
    let delivered = Promise.resolve();
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        socket.close(1003, 'text frames only');
        return;
      }
      const text = data.toString();
      const delay = options.frameDelayMs?.() ?? 0;
      if (delay <= 0 && delayed === 0) {
        connection.receive(text);
        return;
      }
      delayed += 1;
      delivered = delivered
        .then(() => new Promise<void>((resolve) => setTimeout(resolve, Math.max(delay, 0))))
        .then(() => {
          delayed -= 1;
          if (socket.readyState === socket.OPEN) connection.receive(text);
        });
    });
    socket.on('error', (error) => log.debug(`websocket ${sessionId}: ${error.message}`));
    socket.on('close', () => {
      connections.delete(socket);
      connection.closedBySocket();
      log.debug(`websocket ${sessionId} closed`);
    });
  });

  return {
    upgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    async close() {
      clearInterval(heartbeat);
      const closing = [...connections.keys()].map(
        (socket) =>
          new Promise<void>((resolve) => {
            socket.once('close', () => resolve());
            socket.terminate();
          }),
      );
      await Promise.all(closing);
      stopListening();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
    cutAll() {
      for (const socket of connections.keys()) socket.terminate();
    },
    connectionCount: () => connections.size,
    listenCounts: () => [...connections.values()].map((connection) => connection.listenCount()),
    accountChanged(uid) {
      for (const connection of connections.values()) void connection.accountChanged(uid);
    },
  };
}
