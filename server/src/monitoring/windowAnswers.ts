// Finished answers of reads over a moving window ("the last N hours"), kept per key. An answer is served
// again while the account's data version is the one it was made at and the window still shows the same
// samples: it moves forward with the clock, so the answer is made again once its oldest sample has left.
// What an answer is (the serialised envelope, say) and what it weighs is the caller's.

/** What a window read shows, as the database gave it. */
export interface WindowContent {
  data: unknown;
  /** The oldest sample time shown ("YYYY-MM-DD HH:mm:ss"), or null when none is. */
  oldest: string | null;
}

interface Entry<A> {
  version: number;
  since: string;
  oldest: string | null;
  answer: A;
  bytes: number;
}

export class WindowAnswers<A> {
  // A Map keeps insertion order: re-inserting on use makes its first key the least recently used.
  private readonly entries = new Map<string, Entry<A>>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    /** Makes the answer of what a window shows. */
    private readonly finish: (data: unknown) => A,
    /** The bytes an answer holds. */
    private readonly sizeOf: (answer: A) => number,
  ) {}

  /**
   * The answer of `key` for the window starting at `since` (stored form "YYYY-MM-DD HH:mm:ss.SSS", samples
   * at or after it are shown), made by `build` unless a kept one still shows exactly that.
   */
  async answer(key: string, version: number, since: string, build: () => Promise<WindowContent>): Promise<A> {
    const kept = this.entries.get(key);
    if (kept && covers(kept, version, since)) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.answer;
    }
    const content = await build();
    // Forgotten only now: another call may have put an answer in its place meanwhile.
    const stale = this.entries.get(key);
    if (stale) {
      this.entries.delete(key);
      this.bytes -= stale.bytes;
    }
    const answer = this.finish(content.data);
    const entry: Entry<A> = { version, since, oldest: content.oldest, answer, bytes: this.sizeOf(answer) };
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes || oldKey === key) break;
      this.entries.delete(oldKey);
      this.bytes -= old.bytes;
    }
    return answer;
  }
}

/** A sample at `oldest` is shown while it is at or after the window's start (to the second). */
function covers<A>(entry: Entry<A>, version: number, since: string): boolean {
  if (entry.version !== version) return false;
  // A clock set back widens the window beyond what the answer holds.
  if (since < entry.since) return false;
  return entry.oldest === null || since.slice(0, 19) <= entry.oldest;
}
