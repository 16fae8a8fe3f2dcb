// Due samples that have not reached the backend yet. Each due sample is written to the kit's durable
// queue (per account and person) the moment it is due, before any upload that carries it starts, and
// leaves once an upload carrying it succeeded or the backend refused its content, so that a failed or
// hung upload, a lost answer, an expired login, a busy backend or a killed app loses nothing. After each
// upload that went through, what waits for the account's persons follows, oldest first. The backend
// stores a person's sample at a given time once, so sending one again is harmless.
import type { Id, TemperatureSample } from '@lumiko/common';
import type { DurableQueue, QueuedEntry } from '@/kit/types';
import { RequestError, outcomeCode, type Answer } from '@/util/request';
import { HEAT_DATA_OUTBOX, type LocalStore } from '@/util/store';

/** A week of minute samples per person; beyond that the oldest go. */
export const OUTBOX_LIMIT = 7 * 24 * 60;
/** Samples in one upload. */
export const BATCH_LIMIT = 300;
/**
 * The envelope codes with which our backend refuses the body itself: a malformed sample or body (400), a
 * person that is gone or not the account's (403), a body too large (413) or not JSON (415). The same
 * batch would be refused every time, so it is dropped; every other failure may pass later and keeps it.
 */
const REFUSED_BODY_CODES: ReadonlySet<number> = new Set([400, 403, 413, 415]);
const FIRST_SERVER_FAULT = 500;
/** The id of a sample the queue could not take: it goes alone and is never removed. */
const UNQUEUED = -1;

export type SendSamples = (devicePartId: Id, samples: TemperatureSample[]) => Promise<unknown>;
type Outcome = 'sent' | 'refused' | 'kept';

/** The person's id as the backend gave it: the queue keeps it as text. */
function personId(person: string): Id {
  return /^\d+$/.test(person) ? Number(person) : person;
}

function isSample(value: unknown): value is TemperatureSample {
  const sample = value as Partial<TemperatureSample> | null;
  return typeof sample?.temperature === 'string' && typeof sample.dateTime === 'string';
}

/** Only an answer under an HTTP status below 500 whose code refuses the body says "never this batch". */
function refusesContent(error: RequestError): boolean {
  if (error.failure !== 'server') return false;
  const answer = error.cause as Answer<unknown> | undefined;
  if (!answer || answer.status >= FIRST_SERVER_FAULT) return false;
  return REFUSED_BODY_CODES.has(outcomeCode(answer.data));
}

export class HeatDataOutbox {
  // One upload at a time: a drain and the minute's sample must not send the same samples side by side.
  private running: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly queue: DurableQueue,
    private readonly store: LocalStore,
    private readonly send: SendSamples,
    private readonly log: (...items: unknown[]) => void,
  ) {}

  /**
   * Uploads a due sample for the selected person with the oldest that wait for that person, then what
   * waits for the other persons. Without a person the sample has nobody to belong to: nothing is sent.
   */
  upload(devicePartId: Id, sample: TemperatureSample): Promise<void> {
    const account = String(this.store.accountId());
    if (devicePartId === '' || account === '' || this.closed) return Promise.resolve();
    const person = String(devicePartId);
    // Written now, not behind an upload that may hang: an app killed meanwhile still has the sample.
    const entry = this.enqueue(account, person, sample);
    return this.serially(async (current) => {
      // Another account logged in meanwhile: the sample waits for its own account's next login.
      if (current !== account) return;
      const batch = await this.withWaiting(account, person, await entry);
      if (!batch.length) return;
      if ((await this.deliver(person, batch)) !== 'kept') await this.drain(account);
    });
  }

  /** Sends what waits for the logged-in account, as after a login. */
  flush(): Promise<void> {
    return this.serially((account) => this.drain(account));
  }

  /** The page has gone: no further batch starts. */
  close(): void {
    this.closed = true;
  }

  private serially(work: (account: string) => Promise<void>): Promise<void> {
    const job = this.running.then(async () => {
      const account = String(this.store.accountId());
      if (account === '' || this.closed) return;
      await this.migrate(account);
      await work(account);
    });
    this.running = job.catch((error: unknown) => this.log('sample upload failed', error));
    return this.running;
  }

  private async enqueue(account: string, person: string, sample: TemperatureSample): Promise<QueuedEntry> {
    try {
      const [id] = await this.queue.push(account, person, [sample], OUTBOX_LIMIT);
      return { id, account, person, value: sample };
    } catch (error) {
      // A queue that cannot be written must not stop uploads: the sample goes alone.
      this.log('sample queue not written', error);
      return { id: UNQUEUED, account, person, value: sample };
    }
  }

  /** The new sample goes now, beside as many of the person's oldest as fit, unless it went already. */
  private async withWaiting(account: string, person: string, entry: QueuedEntry): Promise<QueuedEntry[]> {
    if (entry.id === UNQUEUED) return [entry];
    const waiting = await this.queue.oldest(account, BATCH_LIMIT, person);
    // Fewer than a batch wait and it is not among them: the drain after an earlier upload took it.
    if (waiting.length < BATCH_LIMIT || waiting.some((queued) => queued.id === entry.id)) return waiting;
    return [...waiting.slice(0, BATCH_LIMIT - 1), entry];
  }

  /** Oldest first: the person of the oldest waiting sample, with up to a batch of that person's. */
  private async drain(account: string): Promise<void> {
    while (!this.closed && String(this.store.accountId()) === account) {
      const [oldest] = await this.queue.oldest(account, 1);
      if (!oldest) return;
      const batch = await this.queue.oldest(account, BATCH_LIMIT, oldest.person);
      if ((await this.deliver(oldest.person, batch)) === 'kept') return;
    }
  }

  private async deliver(person: string, batch: QueuedEntry[]): Promise<Outcome> {
    const outcome = await this.attempt(
      person,
      batch.map((entry) => entry.value as TemperatureSample),
    );
    if (outcome === 'kept') return outcome;
    // A refusal of the content would refuse the batch every time: it goes, so the rest can follow.
    if (outcome === 'refused') this.log('samples refused and dropped', person, batch.length);
    await this.queue.remove(batch.map((entry) => entry.id).filter((id) => id !== UNQUEUED));
    return outcome;
  }

  private async attempt(person: string, samples: TemperatureSample[]): Promise<Outcome> {
    try {
      await this.send(personId(person), samples);
      return 'sent';
    } catch (error) {
      // The request client has told the user; anything else is a fault of ours.
      if (!(error instanceof RequestError)) throw error;
      return refusesContent(error) ? 'refused' : 'kept';
    }
  }

  /** Samples an earlier version kept in the local store move into the queue once. */
  private async migrate(account: string): Promise<void> {
    const stored = this.store.get(HEAT_DATA_OUTBOX);
    if (stored === '') return;
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      for (const [person, samples] of Object.entries(stored)) {
        if (Array.isArray(samples))
          await this.queue.push(account, person, samples.filter(isSample), OUTBOX_LIMIT);
      }
    } else {
      this.log('unreadable sample outbox dropped');
    }
    this.store.remove(HEAT_DATA_OUTBOX);
  }
}
