// The durable queue in memory, for the test kit: the same order and limits as the browser's, gone with
// the process.
import type { DurableQueue, QueuedEntry } from './types';

export class MemoryQueue implements DurableQueue {
  readonly entries: QueuedEntry[] = [];
  private nextId = 1;

  async push(account: string, person: string, values: unknown[], limit: number): Promise<number[]> {
    // Values are cloned, so a caller that later changes its object leaves the queued one as it
    // was.
    const added = values.map((value) => ({
      id: this.nextId++,
      account,
      person,
      value: structuredClone(value),
    }));
    this.entries.push(...added);
    const mine = this.entries.filter((entry) => entry.account === account && entry.person === person);
    // Trims the oldest entries of this account and person: with 5 queued and a limit of 3, the
    // first 2 go. Under the limit the difference is negative, and without the floor of 0 `slice`
    // would count from the end and could drop entries that fit.
    await this.remove(mine.slice(0, Math.max(0, mine.length - limit)).map((entry) => entry.id));
    return added.map((entry) => entry.id);
  }

  async oldest(account: string, count: number, person?: string): Promise<QueuedEntry[]> {
    return this.entries
      .filter((entry) => entry.account === account && (person === undefined || entry.person === person))
      .slice(0, count)
      .map((entry) => structuredClone(entry));
  }

  async remove(ids: number[]): Promise<void> {
    const gone = new Set(ids);
    this.keepOnly((entry) => !gone.has(entry.id));
  }

  async dropAccount(account: string | number): Promise<void> {
    this.keepOnly((entry) => entry.account !== String(account));
  }

  private keepOnly(keep: (entry: QueuedEntry) => boolean): void {
    const kept = this.entries.filter(keep);
    // Refills the same array, since `entries` is readonly and whoever holds it must see the
    // change.
    this.entries.splice(0, this.entries.length, ...kept);
  }
}
