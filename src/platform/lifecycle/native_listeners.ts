import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Removes the listeners once their registrations have completed (Capacitor registers them
 * asynchronously). The returned function is safe to call at once and more than once.
 */
export function removeWhenRegistered(
  handles: readonly Promise<PluginListenerHandle>[],
): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    for (const handle of handles) {
      handle.then(
        (h) => h.remove(),
        () => undefined,
      );
    }
  };
}
