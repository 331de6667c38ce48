import { Injectable } from '@angular/core';

/** Topics of the application bus and the data each carries. */
export interface AppEventMap {
  'menu:opened': string;
  /** A sign-in succeeded and its record is stored under `user`. */
  'user:signedin': string;
  /** The signed-in member's stored record or picture changed (a save, a new photo). */
  'user:changed': string;
}

type Handler<T> = (data: T) => void;

/** Application-wide publish and subscribe by topic name. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly handlers = new Map<keyof AppEventMap, Set<Handler<never>>>();

  publish<K extends keyof AppEventMap>(topic: K, data: AppEventMap[K]): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) (handler as Handler<AppEventMap[K]>)(data);
  }

  /** Returns the unsubscribe function. */
  subscribe<K extends keyof AppEventMap>(topic: K, handler: Handler<AppEventMap[K]>): () => void {
    let set = this.handlers.get(topic);
    if (!set) this.handlers.set(topic, (set = new Set()));
    set.add(handler as Handler<never>);
    return () => set.delete(handler as Handler<never>);
  }
}
