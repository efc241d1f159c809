import { vi } from 'vitest';

type Handler = (data?: never) => void;

/**
 * An `addListener` for a plugin stand-in that records its listeners, can emit events to them
 * and notes each event whose listener was removed. Load it inside `vi.hoisted` (with a dynamic
 * import) so that the `vi.mock` factories can hand it out.
 */
export function pluginEvents() {
  const listeners = new Map<string, Set<Handler>>();
  const removed: string[] = [];
  return {
    listeners,
    removed,
    addListener: vi.fn((event: string, handler: Handler) => {
      const set = listeners.get(event) ?? new Set<Handler>();
      set.add(handler);
      listeners.set(event, set);
      return Promise.resolve({
        remove: async () => {
          set.delete(handler);
          removed.push(event);
        },
      });
    }),
    emit(event: string, data?: unknown) {
      for (const handler of listeners.get(event) ?? []) (handler as (d: unknown) => void)(data);
    },
  };
}
