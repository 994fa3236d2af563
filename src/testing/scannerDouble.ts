import {
  ScanCancelled,
  type OnRead,
  type Scanners,
  type StandardScanOptions,
  type StandardScanResult,
  type UniversalScanOptions,
} from '../platform/scanner';

/** How a scripted scan ends: a decoded text, the user's cancel, or a failure (camera refused). */
export type ScanAnswer = { text: string } | { cancelled: true } | { error: unknown };

export type ScanRequest =
  | { scanner: 'standard'; options: StandardScanOptions }
  | { scanner: 'universal'; options: UniversalScanOptions };

/**
 * Scanners answered from a script: each scan takes the next scripted answer; when the script is
 * empty the scan stays open until the test calls `answer`.
 */
export class ScannersDouble implements Scanners {
  readonly requests: ScanRequest[] = [];
  private readonly script: ScanAnswer[] = [];
  private readonly open: ((answer: ScanAnswer) => void)[] = [];

  answerNext(...answers: ScanAnswer[]): void {
    this.script.push(...answers);
  }

  /** Scans started and not answered yet. */
  get pending(): number {
    return this.open.length;
  }

  /** Ends the oldest open scan with `answer`. */
  answer(answer: ScanAnswer): void {
    const first = this.open.shift();
    if (!first) throw new Error('No scan is open');
    first(answer);
  }

  async standard(options: StandardScanOptions, onRead?: OnRead): Promise<StandardScanResult> {
    const answer = await this.next({ scanner: 'standard', options });
    if ('error' in answer) throw answer.error;
    if ('text' in answer) onRead?.(answer.text);
    return 'cancelled' in answer ? { text: '', cancelled: true } : { text: answer.text, cancelled: false };
  }

  async universal(options: UniversalScanOptions, onRead?: OnRead): Promise<string> {
    const answer = await this.next({ scanner: 'universal', options });
    if ('error' in answer) throw answer.error;
    if ('cancelled' in answer) throw new ScanCancelled();
    onRead?.(answer.text);
    return answer.text;
  }

  private next(request: ScanRequest): Promise<ScanAnswer> {
    this.requests.push(request);
    const scripted = this.script.shift();
    if (scripted) return Promise.resolve(scripted);
    return new Promise((resolve) => this.open.push(resolve));
  }
}
