// What the platform accepts from its clients and keeps for them, in one place: the platform reads
// these, its tests build on them, the README lists them. Sizes are in bytes unless said otherwise.

const KiB = 1024;
const MiB = 1024 * KiB;

/** The vendor's own limits on data (the SDK checks the same ones before sending). */
export const dataLimits = {
  /** A key, in UTF-8. */
  keyBytes: 768,
  /** Levels of a path, or of a value below its location. */
  depth: 32,
  /** A string value, in UTF-8. */
  stringBytes: 10 * MiB,
} as const;

/** Requests and messages, before anything in them is used. */
export const requestLimits = {
  /** A picture uploaded to the storage, read once its signed address is checked. */
  uploadBytes: 16 * MiB,
  /**
   * A write from a signed-in client, in bytes (REST body) or characters (websocket message): the
   * largest record the app writes is a catalogue, a few kilobytes in the demo.
   */
  writeBytes: 4 * MiB,
  /**
   * A request body or websocket message from a client that has not signed in, and any body read
   * before its sender is known: sign-in, admin paths, the services whose token is in the body.
   */
  anonymousBytes: 64 * KiB,
  /** A websocket frame (the SDK sends at most 16,384 characters a frame). */
  frameBytes: 64 * KiB,
} as const;

/** Request bodies being received, held in memory until they are whole; past either cap a request is refused at once. */
export const inFlightLimits = {
  totalBytes: 48 * MiB,
  /** One upload, one write and room for the rest. */
  perAddressBytes: 24 * MiB,
} as const;

/** One websocket connection. */
export const connectionLimits = {
  listens: 1000,
  /** On-disconnect actions held; together they hold at most one write's size (`requestLimits.writeBytes`). */
  onDisconnectActions: 100,
  /** Bytes left unread by the client for `slowConsumerMs` before it is cut off (at once past four times as many). */
  bufferedBytes: 16 * MiB,
  slowConsumerMs: 10_000,
} as const;

/** How failed attempts are counted and made to wait. */
export interface AttemptRules {
  /** Failures before the first wait. */
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A count with no failure for this long is forgotten. */
  forgetMs: number;
}

/** Failed sign-ins, before each further one waits twice as long. */
export const signInLimits: { perAccountFromAddress: AttemptRules; perAddress: AttemptRules; perAccount: AttemptRules; countsKept: number } = {
  /** One account from one address: a few typing mistakes, then 1 s, 2 s, 4 s... up to 5 minutes. */
  perAccountFromAddress: { free: 5, firstWaitMs: 1000, maxWaitMs: 5 * 60_000, forgetMs: 15 * 60_000 },
  /** A counter's staff share one address, so more before any wait. */
  perAddress: { free: 20, firstWaitMs: 1000, maxWaitMs: 5 * 60_000, forgetMs: 15 * 60_000 },
  /**
   * One account from all addresses: guesses spread over many. Far above what anyone types; it
   * holds back only the addresses that have already failed at the account.
   */
  perAccount: { free: 100, firstWaitMs: 1000, maxWaitMs: 5 * 60_000, forgetMs: 15 * 60_000 },
  /** Counts kept at once, of each kind; the oldest are forgotten first. */
  countsKept: 10_000,
};

/** What the platform remembers of what it sent. */
export const memoryLimits = {
  /** Messages listed by the outbox; the oldest are dropped first. */
  outboxEntries: 1000,
  /** Push sendings remembered, so that a repeated one is sent once. */
  pushSendings: 1000,
  /** Contact requests remembered, so that a repeated one is sent once. */
  contactRequests: 1000,
} as const;

/** What a shop would not let one customer, or one address, take. */
export const quotaLimits = {
  /** An account's record (`users/<uid>`) after a client's write: names, addresses, a balance at each shop. */
  accountRecordBytes: 256 * KiB,
  /** New accounts from one address within an hour, as the vendor allows; then TOO_MANY_ATTEMPTS_TRY_LATER. Owner access is not counted. */
  signUpsPerAddressPerHour: 100,
  /** Addresses whose sign-ups are counted at once; the least recent are forgotten first. */
  signUpAddressesKept: 10_000,
} as const;
