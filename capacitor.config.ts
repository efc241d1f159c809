import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.lexorin.app',
  appName: 'Lexorin',
  webDir: 'dist',
  // The web view is white before the page paints, like the launch screen and the splash page.
  backgroundColor: '#ffffff',
  // The app is served from https://localhost inside the WebView. No `allowNavigation`: the
  // WebView never loads another site; links open in other apps.
  server: {
    androidScheme: 'https',
    // Shown instead of the app by a WebView older than minWebViewVersion.
    errorPath: 'webview_update.html',
  },
  android: {
    // The oldest WebView the app runs on: the Chromium of vite.config.ts's build target, which
    // scripts/target_check.mjs holds every built script to. See "Android" in the README.
    minWebViewVersion: 119,
    // webContentsDebuggingEnabled is left unset on purpose: Capacitor then allows remote
    // debugging in debuggable (debug) builds only, never in a release APK, whichever way the
    // project was synced.
  },
  plugins: {
    // Requests to the text service go through CapacitorHttp by name; fetch stays the WebView's.
    CapacitorHttp: { enabled: false },
    // The WebView is not resized for the keyboard (the activity's adjustNothing on Android): the
    // pages lift their bottom bars by the keyboard's height themselves.
    Keyboard: { resize: 'none' as KeyboardResize },
  },
};

export default config;
