/*
 * Feeds mocked app plugin events to the lifecycle adapter and the back button handler. The first
 * group checks the order of the mapped states and the clean-up after unsubscribing; the second
 * checks the choice between going back and minimizing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorLifecycle, listenToBackButton } from './native_lifecycle';

/** Stand-ins for the plugins, shaped as their typings say. */
const plugins = await vi.hoisted(async () => {
  const { pluginEvents } = await import('../../testing/plugin_events');
  return { app: { ...pluginEvents(), minimizeApp: vi.fn(async () => undefined) } };
});

vi.mock('@capacitor/app', () => ({ App: plugins.app }));

beforeEach(() => {
  vi.clearAllMocks();
  // The first test never unsubscribes, so its listeners would otherwise still be registered in the
  // next one.
  plugins.app.listeners.clear();
  plugins.app.removed.length = 0;
});

describe('CapacitorLifecycle', () => {
  it('maps pause, stop and resume onto the lifecycle states', () => {
    const states: string[] = [];
    new CapacitorLifecycle().subscribe((state) => states.push(state));
    plugins.app.emit('pause');
    plugins.app.emit('appStateChange', { isActive: false });
    plugins.app.emit('appStateChange', { isActive: true });
    plugins.app.emit('resume');
    // Four events give four states, but not one each: the inactive change yields both hidden and
    // paused, the active change yields nothing.
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
  });

  it('stops at once when unsubscribed and removes its listeners', async () => {
    const states: string[] = [];
    const unsubscribe = new CapacitorLifecycle().subscribe((state) => states.push(state));
    unsubscribe();
    // Sent in the same turn as the unsubscribe, before the handles can be removed, so only the
    // adapter's own flag can stop it.
    plugins.app.emit('resume');
    expect(states).toEqual([]);
    // Removal waits for the registration promises, hence the polling; sorting makes the order of
    // removal irrelevant.
    await vi.waitFor(() =>
      expect(plugins.app.removed.sort()).toEqual(['appStateChange', 'pause', 'resume']),
    );
  });
});

describe('listenToBackButton', () => {
  it('goes back where the WebView can, and else moves the app to the background', () => {
    const goBack = vi.fn();
    listenToBackButton(goBack);
    plugins.app.emit('backButton', { canGoBack: true });
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(plugins.app.minimizeApp).not.toHaveBeenCalled();
    plugins.app.emit('backButton', { canGoBack: false });
    // Still one call, the one from the first event.
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(plugins.app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
