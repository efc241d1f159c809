/*
 * Drives the Capacitor keyboard adapter with emitted plugin events and checks the height it
 * reports against what its listeners were told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorKeyboard } from './native_keyboard';

/** Stand-ins for the plugins, shaped as their typings say. */
const plugins = await vi.hoisted(async () => {
  // Hoisted code runs before the static imports, so the helper has to be imported dynamically
  // here.
  const { pluginEvents } = await import('../../testing/plugin_events');
  return { keyboard: pluginEvents() };
});

vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugins.keyboard }));

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing mocks leaves registered listeners in place, and the adapter never removes its own.
  plugins.keyboard.listeners.clear();
});

describe('CapacitorKeyboard', () => {
  it('follows the keyboard events and tells its listeners', () => {
    const keyboard = new CapacitorKeyboard();
    const heights: number[] = [];
    const unsubscribe = keyboard.subscribe((height) => heights.push(height));
    // 301.6 rounds to 302; the second show event brings the same height, so listeners hear it
    // once.
    plugins.keyboard.emit('keyboardWillShow', { keyboardHeight: 301.6 });
    plugins.keyboard.emit('keyboardDidShow', { keyboardHeight: 301.6 });
    expect(keyboard.height()).toBe(302);
    plugins.keyboard.emit('keyboardWillHide');
    plugins.keyboard.emit('keyboardDidHide');
    expect(keyboard.height()).toBe(0);
    unsubscribe();
    // Unsubscribing detaches only this listener: the adapter still follows the plugin, so its
    // height becomes 280.
    plugins.keyboard.emit('keyboardDidShow', { keyboardHeight: 280 });
    expect(heights).toEqual([302, 0]);
    expect(keyboard.height()).toBe(280);
  });
});
