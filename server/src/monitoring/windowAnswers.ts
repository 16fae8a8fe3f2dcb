// Finished answers of reads over a moving window ("the last N hours"), kept per key. An answer is served
// again while the account's data version is the one it was made at and the window still shows the same
// samples: it moves forward with the clock, so the answer is made again once its oldest sample has left.
import { FinishedAnswer } from '../http';

/** What a window read shows, as the database gave it. */
export interface WindowContent {
  data: unknown;
  /** The oldest sample time shown ("YYYY-MM-DD HH:mm:ss"), or null when none is. */
  oldest: string | null;
}

interface Entry {
  version: number;
  since: string;
  oldest: string | null;
  answer: FinishedAnswer;
  bytes: number;
}

// The compressed forms add about a tenth to the serialised body.
const FORMS_FACTOR = 1.1;

export class WindowAnswers {
  // A Map keeps insertion order: re-inserting on use makes its first key the least recently used.
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /**
   * The answer of `key` for the window starting at `since` (stored form "YYYY-MM-DD HH:mm:ss.SSS", samples
   * at or after it are shown), made by `build` unless a kept one still shows exactly that.
   */
  answer(key: string, version: number, since: string, build: () => WindowContent): FinishedAnswer {
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      if (covers(kept, version, since)) {
        this.entries.set(key, kept);
        return kept.answer;
      }
      this.bytes -= kept.bytes;
    }
    const content = build();
    const answer = new FinishedAnswer(content.data);
    const entry: Entry = {
      version,
      since,
      oldest: content.oldest,
      answer,
      bytes: Math.ceil(answer.identity.length * FORMS_FACTOR),
    };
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
function covers(entry: Entry, version: number, since: string): boolean {
  if (entry.version !== version) return false;
  // A clock set back widens the window beyond what the answer holds.
  if (since < entry.since) return false;
  return entry.oldest === null || since.slice(0, 19) <= entry.oldest;
}
