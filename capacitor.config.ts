import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lexorin.app',
  appName: 'Lexorin',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
