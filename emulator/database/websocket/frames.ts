// Messages over the SDK's websocket: one JSON message per text frame, or, above 16,384
// characters, a frame holding the count of chunk frames that follow. A frame of at most six
// characters that reads as a number is such a count (the client's idle keepalive is "0").

export const chunkChars = 16384;

/** The frames that carry one message. Never a bare "0", and no surrogate pair split in two. */
export function encodeFrames(message: string): string[] {
  if (message.length <= chunkChars) return [message];
  const chunks: string[] = [];
  for (let at = 0; at < message.length; ) {
    let end = Math.min(at + chunkChars, message.length);
    const last = message.charCodeAt(end - 1);
    if (end < message.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    chunks.push(message.slice(at, end));
    at = end;
  }
  return [String(chunks.length), ...chunks];
}

export class FrameError extends Error {}

/** A message over the limit, kept only by its start (enough to answer it). */
export interface TooLarge {
  head: string;
  length: number;
}

const headChars = 64;

/**
 * Joins incoming frames into messages. A message over `maxChars` is not kept: its start is
 * handed over instead. A count announcing far more than that is refused at once.
 */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private head = '';
  private length = 0;

  constructor(private readonly maxChars: number) {}

  /** The message this frame completes, or null (a count, a chunk, a keepalive). */
  push(frame: string): string | TooLarge | null {
    if (this.expected > 0) {
      if (this.length === 0) this.head = frame.slice(0, headChars);
      this.length += frame.length;
      this.expected -= 1;
      if (this.length <= this.maxChars) this.parts.push(frame);
      else this.parts = [];
      if (this.expected > 0) return null;
      const message = this.length <= this.maxChars ? this.parts.join('') : { head: this.head, length: this.length };
      this.parts = [];
      this.length = 0;
      return message;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count * chunkChars > this.maxChars * 2 + chunkChars) throw new FrameError('message too large');
      this.expected = count;
      return null;
    }
    if (frame.length > this.maxChars) return { head: frame.slice(0, headChars), length: frame.length };
    return frame;
  }
}
