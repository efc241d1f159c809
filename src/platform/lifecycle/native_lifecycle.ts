import { App } from '@capacitor/app';
import type { LifecyclePort, LifecycleState } from './lifecycle';
import { removeWhenRegistered } from './native_listeners';

/**
 * `@capacitor/app`'s events mapped onto the lifecycle states. On Android `pause` comes from the
 * activity's onPause (the app lost the foreground: inactive), `appStateChange` with
 * `isActive: false` from its onStop (no longer visible: hidden, then paused), and `resume` from
 * every onResume after a pause (resumed). The `isActive: true` change comes from that same
 * onResume and is not forwarded a second time.
 */
export class CapacitorLifecycle implements LifecyclePort {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    let active = true;
    const emit = (state: LifecycleState) => {
      if (active) listener(state);
    };
    const remove = removeWhenRegistered([
      App.addListener('pause', () => emit('inactive')),
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) return;
        emit('hidden');
        emit('paused');
      }),
      App.addListener('resume', () => emit('resumed')),
    ]);
    return () => {
      active = false;
      remove();
    };
  }
}

/**
 * The system back button through `@capacitor/app`'s `backButton` (registering it replaces the
 * WebView's own handling). Where the WebView can go back, it goes back one history entry: the
 * navigation stack keeps one entry per page, dialog and menu, so that closes the top one. On
 * the main screen the app is moved to the background (`minimizeApp`), as Android itself does
 * with a launcher activity since Android 12: the process and its state stay, and coming back is
 * a resume, not a new start (`exitApp` would finish the activity and start the app anew).
 */
export function listenToBackButton(goBack: () => void = () => window.history.back()): () => void {
  return removeWhenRegistered([
    App.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) goBack();
      else void App.minimizeApp();
    }),
  ]);
}
