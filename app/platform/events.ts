// The in-process event bus: publish and subscribe by event name.

/** Published by the private profile; the customer profile beneath it reloads. */
export const FETCH_CUSTOMER_ACTIVITY = 'FETCH_CUSTOMER_ACTIVITY';

type Handler = (payload?: unknown) => void;

const handlers = new Map<string, Set<Handler>>();

/** Calls `handler` on every publish of `name` until the returned function is called. */
export function subscribe(name: string, handler: Handler): () => void {
  let set = handlers.get(name);
  if (!set) {
    set = new Set();
    handlers.set(name, set);
  }
  set.add(handler);
  return () => {
    set.delete(handler);
  };
}

export function publish(name: string, payload?: unknown): void {
  // A copy, so a handler that unsubscribes while running does not skip another.
  for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
}
