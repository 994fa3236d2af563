// A disk for the journal's tests: the real files, with faults on demand. It can fill up (a write
// then puts in what still fits and the next one fails with ENOSPC), write in short pieces, fail
// one kind of operation, or crash: from then on nothing it is asked does anything or returns,
// as when the process is killed at that very point. A killed process leaves no call running, so
// the crash is over once the calls already under way have ended: the next process opens after.
import { diskFiles, type DataFiles, type WritableFile } from './dataFiles';

type Operation = 'create' | 'rename' | 'remove' | 'syncDirectory' | 'datasync' | 'truncate';

export class TestDisk implements DataFiles {
  /** Bytes that still fit; Infinity while the disk has room. */
  room = Infinity;
  /** At most this many bytes per write call. */
  pieceBytes = Infinity;
  /** Operations failing with EIO until cleared. */
  readonly failing = new Set<Operation>();
  private crashed = false;
  /** Every byte count a write call was given, and how many it took. */
  readonly writes: Array<{ asked: number; taken: number }> = [];

  private operationsLeft = Infinity;
  /** Calls handed to the real disk and not yet ended. */
  private readonly underWay = new Set<Promise<unknown>>();

  /** Crashes now; resolves once the calls already under way have ended. */
  async crash(): Promise<void> {
    this.crashed = true;
    await Promise.allSettled([...this.underWay]);
  }

  /** Crashes once `count` more operations have been done. */
  crashAfter(count: number): void {
    this.operationsLeft = count;
  }

  private async step<T>(operation: Operation | 'open', run: () => Promise<T>): Promise<T> {
    if (this.operationsLeft <= 0) this.crashed = true;
    this.operationsLeft -= 1;
    if (this.crashed) return new Promise<T>(() => undefined);
    if (operation !== 'open' && this.failing.has(operation)) throw Object.assign(new Error(`EIO: ${operation} failed`), { code: 'EIO' });
    const call = run();
    this.underWay.add(call);
    void call.catch(() => undefined).finally(() => this.underWay.delete(call));
    return call;
  }

  private wrap(file: WritableFile): WritableFile {
    return {
      write: (data) =>
        this.step('open', async () => {
          if (this.room <= 0) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
          const piece = data.subarray(0, Math.min(data.length, this.pieceBytes, this.room));
          const taken = await file.write(piece);
          this.room -= taken;
          this.writes.push({ asked: data.length, taken });
          return taken;
        }),
      datasync: () => this.step('datasync', () => file.datasync()),
      truncate: (length) => this.step('truncate', () => file.truncate(length)),
      close: () => this.step('open', () => file.close()),
    };
  }

  openAppend = (file: string) => this.step('open', async () => this.wrap(await diskFiles.openAppend(file)));
  create = (file: string) => this.step('create', async () => this.wrap(await diskFiles.create(file)));
  rename = (from: string, to: string) => this.step('rename', () => diskFiles.rename(from, to));
  remove = (file: string) => this.step('remove', () => diskFiles.remove(file));
  syncDirectory = (dir: string) => this.step('syncDirectory', () => diskFiles.syncDirectory(dir));
}
