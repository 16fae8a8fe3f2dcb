// The channel between an opener and the page it opened. Both sides hold the same channel: the opener's
// `events` listeners hear what the opened page emits, and the opened page hears what the opener emits.
// An event emitted before anyone listens is kept and handed to the first listener, because an opener
// usually emits right after the page opens, while the page may subscribe a little later.
import type { EventChannel } from './types';

type Listener = (data: unknown) => void;

export class PageChannel implements EventChannel {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly pending = new Map<string, unknown[]>();

  constructor(events: Record<string, Listener> = {}) {
    for (const [event, listener] of Object.entries(events)) this.on(event, listener);
  }

  emit(event: string, data: unknown): void {
    const listeners = this.listeners.get(event);
    if (!listeners?.size) {
      this.pending.set(event, [...(this.pending.get(event) ?? []), data]);
      return;
    }
    for (const listener of [...listeners]) listener(data);
  }

  on(event: string, listener: Listener): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    const waiting = this.pending.get(event);
    if (!waiting) return;
    this.pending.delete(event);
    for (const data of waiting) listener(data);
  }

  off(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }
}
