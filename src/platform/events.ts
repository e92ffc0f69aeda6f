// Event buses between screens that do not know each other. Handlers run synchronously, in
// the order they were registered, on the one UI thread.
import mitt, { type Handler } from 'mitt'

/** Messages of the app-wide bus. */
export type HubEvents = {
  /** The text the scanner read, unchanged. */
  scanResult: { result: string }
}

/** Messages of the global channel: a station form tells the tab that opened it to reload. */
export type GlobalEvents = {
  formBack: string
  askhelp: string
}

export interface EventBus<E extends Record<string | symbol, unknown>> {
  on<K extends keyof E>(type: K, handler: Handler<E[K]>): void
  /** Without a handler, every listener of that type goes. */
  off<K extends keyof E>(type: K, handler?: Handler<E[K]>): void
  emit<K extends keyof E>(type: K, payload: E[K]): void
}

function bus<E extends Record<string | symbol, unknown>>(): EventBus<E> {
  const m = mitt<E>()
  // Only the three operations: the wildcard and the handler map stay private.
  return {
    on: (type, handler) => m.on(type, handler),
    off: (type, handler) => m.off(type, handler),
    emit: (type, payload) => m.emit(type, payload),
  }
}

export const eventHub: EventBus<HubEvents> = bus<HubEvents>()
export const globalEvents: EventBus<GlobalEvents> = bus<GlobalEvents>()
