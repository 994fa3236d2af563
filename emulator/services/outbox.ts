// What the platform's services "sent": SMS, e-mails and pushes are kept here instead of leaving
// the machine, newest first, for people and tests to read.
import { memoryLimits } from '../limits';
import type { ServiceName } from './faults';

export interface Attachment {
  fileName: string;
  contentType: string;
  content: string;
}

export interface OutboxMessage {
  /** Increasing with every message. */
  id: number;
  ts: number;
  channel: 'sms' | 'email' | 'push';
  service: ServiceName;
  /** The shop on whose behalf it was sent, when there is one. */
  shop: string | null;
  /** Phone numbers, e-mail addresses, or for a push the customers' ids. */
  to: string[];
  subject?: string;
  text: string;
  attachments?: Attachment[];
}

export class Outbox {
  private messages: OutboxMessage[] = [];
  private lastId = 0;

  constructor(private readonly clock: () => number = Date.now) {}

  add(message: Omit<OutboxMessage, 'id' | 'ts'>): OutboxMessage {
    this.lastId += 1;
    const stored = { id: this.lastId, ts: this.clock(), ...message };
    this.messages = [stored, ...this.messages.slice(0, memoryLimits.outboxEntries - 1)];
    return stored;
  }

  /** Newest first. */
  list(): readonly OutboxMessage[] {
    return this.messages;
  }

  clear(): void {
    this.messages = [];
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small page listing the messages, newest first. */
export function outboxPage(messages: readonly OutboxMessage[]): string {
  const rows = messages.map((m) => {
    const attachments = (m.attachments ?? []).map((a) => `<details><summary>${escapeHtml(a.fileName)}</summary><pre>${escapeHtml(a.content)}</pre></details>`);
    return `<tr><td>${new Date(m.ts).toISOString()}</td><td>${m.channel}</td><td>${escapeHtml(m.service)}</td><td>${escapeHtml(m.shop ?? '')}</td>` +
      `<td>${m.to.map(escapeHtml).join('<br>')}</td><td>${m.subject ? `<b>${escapeHtml(m.subject)}</b><br>` : ''}<pre>${escapeHtml(m.text)}</pre>${attachments.join('')}</td></tr>`;
  });
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Outbox</title>
<style>body{font-family:sans-serif;margin:1em}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:4px;vertical-align:top;text-align:left}pre{white-space:pre-wrap;margin:0}</style>
</head><body><h1>Outbox (${messages.length})</h1>
${messages.length === 0 ? '<p>Nothing sent yet.</p>' : `<table><thead><tr><th>Time</th><th>Channel</th><th>Service</th><th>Shop</th><th>To</th><th>Message</th></tr></thead><tbody>${rows.join('\n')}</tbody></table>`}
</body></html>`;
}
