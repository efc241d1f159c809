/**
 * Whether the app runs in its Android shell. The shell gives the page Capacitor's bridge before
 * any of the page's scripts run; this is the test Capacitor's own `isNativePlatform` makes on
 * Android, without loading Capacitor's core before the first page.
 */
export function runsInAndroidShell(): boolean {
  return typeof window !== 'undefined' && 'androidBridge' in window;
}
