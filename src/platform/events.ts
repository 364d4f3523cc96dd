/*
 * Keeps a set of handlers per topic, so one handler subscribed twice to a topic runs once per
 * publish.
 */
import { Injectable } from '@angular/core';

type Handler = (...args: unknown[]) => void;

/** In-app events. `publish` calls every subscriber at once, before it returns. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Map<string, Set<Handler>>();

  subscribe(topic: string, handler: Handler): () => void {
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  publish(topic: string, ...args: unknown[]): void {
    // Iterates over a copy, so handlers that subscribe or unsubscribe meanwhile only affect later
    // publishes.
    for (const handler of [...(this.topics.get(topic) ?? [])]) handler(...args);
  }
}
