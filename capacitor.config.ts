import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lexorin.app',
  appName: 'Lexorin',
  webDir: 'dist',
  // The web view is white before the page paints, like the launch screen and the splash page.
  backgroundColor: '#ffffff',
  server: { androidScheme: 'https' },
};

export default config;
