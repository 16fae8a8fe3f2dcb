// Finished answers of reads over a moving window ("the last N hours"), kept per key in the forms clients
// asked for, within a number of bytes, least recently used out first. An answer is made in one form, in
// which it stays; the others are made from it when asked for. It stays while it is at least as new as the
// account's data version and the window's start minute; else it is made again, from the one kept when
// that can be brought forward. One rebuild per key at a time: readers that ask while one is
// under way wait for it.
import { COMPRESS_THRESHOLD, decode, encode, type Encoding, type FinishedForm } from './finished';

/** How current an answer is. */
export interface AnswerStamp {
  version: number;
  startMinute: number;
}

/** An answer as kept: what it was made at, and its layout for bringing it forward. */
export interface KeptAnswer<Layout> extends AnswerStamp {
  layout: Layout;
}

/** A new answer, in the form it was made in. */
export interface MadeAnswer<Layout> extends AnswerStamp {
  tag: string;
  layout: Layout;
  /** The length of its JSON bytes. */
  size: number;
  encoding: Encoding;
  body: Buffer;
}

interface Entry<Layout> extends AnswerStamp {
  tag: string;
  layout: Layout;
  /** The length of its JSON bytes. */
  size: number;
  compressible: boolean;
  /** The form it was made in, first, which stays while the entry does. */
  forms: Map<Encoding, Buffer>;
  bytes: number;
}

// What an entry costs beside its forms (its objects, its map slot, its layout, the buffers' rounding), as
// measured by the fleet bench: a kept day of one person takes about 12 KB in all.
const ENTRY_OVERHEAD = 2560;

export class WindowAnswers<Layout> {
  // A Map keeps insertion order: re-inserting on use makes its first key the least recently used.
  private readonly entries = new Map<string, Entry<Layout>>();
  private readonly making = new Map<string, Promise<Entry<Layout>>>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /**
   * The answer of `key` in `encoding`: the kept one when it is `current`, else the one `make` makes
   * (given the kept one, to bring forward when it can).
   */
  async answer(
    key: string,
    current: AnswerStamp,
    encoding: Encoding,
    make: (kept: KeptAnswer<Layout> | undefined) => Promise<MadeAnswer<Layout>>,
  ): Promise<FinishedForm> {
    let entry = this.entries.get(key);
    // One made for an older stamp while this reader waited is made again.
    while (!entry || entry.version < current.version || entry.startMinute < current.startMinute)
      entry = await this.made(key, entry, make);
    const form = formOf(entry, encoding);
    // Only what clients ask for stays: JSON bytes made from a compressed form go once one is asked for.
    if (encoding !== 'identity' && entry.compressible && madeIn(entry) !== 'identity')
      entry.forms.delete('identity');
    this.keep(key, entry);
    return form;
  }

  /** The answer being made for `key`, or a new making from `entry`. */
  private made(
    key: string,
    entry: Entry<Layout> | undefined,
    make: (kept: KeptAnswer<Layout> | undefined) => Promise<MadeAnswer<Layout>>,
  ): Promise<Entry<Layout>> {
    let making = this.making.get(key);
    if (!making) {
      making = make(entry)
        .then((made): Entry<Layout> => ({
          tag: made.tag,
          version: made.version,
          startMinute: made.startMinute,
          layout: made.layout,
          size: made.size,
          compressible: made.size >= COMPRESS_THRESHOLD,
          forms: new Map([[made.encoding, made.body]]),
          bytes: 0,
        }))
        .finally(() => this.making.delete(key));
      this.making.set(key, making);
    }
    return making;
  }

  private forget(key: string, entry: Entry<Layout>): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  /** Keeps `entry` as the most recently used, in place of the one kept for `key`. */
  private keep(key: string, entry: Entry<Layout>): void {
    const before = this.entries.get(key);
    if (before) this.forget(key, before);
    entry.bytes = ENTRY_OVERHEAD;
    for (const form of entry.forms.values()) entry.bytes += form.length;
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes || oldKey === key) break;
      this.forget(oldKey, old);
    }
  }
}

function madeIn<Layout>(entry: Entry<Layout>): Encoding {
  return entry.forms.keys().next().value!;
}

function identityOf<Layout>(entry: Entry<Layout>): Buffer {
  const identity = entry.forms.get('identity');
  if (identity) return identity;
  const encoding = madeIn(entry);
  return decode(entry.forms.get(encoding)!, encoding, entry.size);
}

/** The entry in `encoding`, made from a form it holds when it has none yet. */
function formOf<Layout>(entry: Entry<Layout>, wanted: Encoding): FinishedForm {
  const encoding = entry.compressible ? wanted : 'identity';
  let body = entry.forms.get(encoding);
  if (!body) {
    body = encode(identityOf(entry), encoding);
    entry.forms.set(encoding, body);
  }
  return { tag: entry.tag, encoding, body };
}
