// Due samples that have not reached the backend yet. Each due sample is written here before it is sent
// and leaves once an upload carrying it succeeded, so that a failed upload, a lost answer or a closed app
// loses nothing; the next upload for the same person sends the waiting ones along, oldest first. The
// backend stores a person's sample at a given time once, so sending one again is harmless.
import type { Id, TemperatureSample } from '@/apis/types';
import type { LocalStore } from '@/util/store';
import { RequestError } from '@/util/request';

export const OUTBOX_KEY = 'heatDataOutbox';
/** A week of minute samples per person; beyond that the oldest go. */
export const OUTBOX_LIMIT = 7 * 24 * 60;
/** Samples in one upload. */
export const BATCH_LIMIT = 300;

type Waiting = Record<string, TemperatureSample[]>;
export type SendSamples = (devicePartId: Id, samples: TemperatureSample[]) => Promise<unknown>;

function isSample(value: unknown): value is TemperatureSample {
  const sample = value as Partial<TemperatureSample> | null;
  return typeof sample?.temperature === 'string' && typeof sample.dateTime === 'string';
}

export class HeatDataOutbox {
  constructor(
    private readonly store: LocalStore,
    private readonly send: SendSamples,
    private readonly log: (...items: unknown[]) => void,
  ) {}

  /** Samples waiting for one person, oldest first. */
  waiting(devicePartId: Id): TemperatureSample[] {
    return this.read()[String(devicePartId)] ?? [];
  }

  /**
   * Uploads a due sample for a person, with what waits for that person. Without a person there is
   * nobody to keep it for: it is sent alone, and a refusal drops it.
   */
  async upload(devicePartId: Id, sample: TemperatureSample): Promise<void> {
    if (devicePartId === '') {
      await this.attempt(devicePartId, [sample]);
      return;
    }
    const waiting = this.keep(String(devicePartId), sample);
    // The new sample always goes now, beside as many of the oldest waiting ones as fit: a long backlog
    // must not hold back the current reading while it drains.
    const batch = [...waiting.slice(0, Math.min(waiting.length - 1, BATCH_LIMIT - 1)), sample];
    if (await this.attempt(devicePartId, batch)) this.release(String(devicePartId), batch);
  }

  private async attempt(devicePartId: Id, samples: TemperatureSample[]): Promise<boolean> {
    try {
      await this.send(devicePartId, samples);
      return true;
    } catch (error) {
      // The request client has told the user; anything else is a fault of ours.
      if (error instanceof RequestError) return false;
      throw error;
    }
  }

  private keep(person: string, sample: TemperatureSample): TemperatureSample[] {
    const waiting = this.read();
    const samples = [...(waiting[person] ?? []), sample];
    if (samples.length > OUTBOX_LIMIT) samples.splice(0, samples.length - OUTBOX_LIMIT);
    try {
      this.write({ ...waiting, [person]: samples });
    } catch (error) {
      // A full store must not stop uploads: nothing would ever leave the outbox to make room again.
      this.log('sample outbox not written', error);
    }
    return samples;
  }

  /** Read again: another upload may have changed the outbox while this one was on its way. */
  private release(person: string, sent: TemperatureSample[]): void {
    const arrived = new Set(sent.map((sample) => sample.dateTime));
    const waiting = this.read();
    const left = (waiting[person] ?? []).filter((sample) => !arrived.has(sample.dateTime));
    if (left.length) waiting[person] = left;
    else delete waiting[person];
    this.write(waiting);
  }

  private read(): Waiting {
    const stored = this.store.get(OUTBOX_KEY);
    if (stored === '') return {};
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
      this.log('unreadable sample outbox dropped');
      return {};
    }
    const waiting: Waiting = {};
    for (const [person, samples] of Object.entries(stored)) {
      if (Array.isArray(samples)) waiting[person] = samples.filter(isSample);
    }
    return waiting;
  }

  private write(waiting: Waiting): void {
    if (Object.keys(waiting).length) this.store.set(OUTBOX_KEY, waiting);
    else this.store.remove(OUTBOX_KEY);
  }
}
