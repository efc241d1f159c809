// Build-time settings, each read once here with its development default. Set them with the
// VITE_… environment variables when building (see the README); nothing else in the app holds
// an address, a key or an ad id.

const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** An absolute http(s) address without a trailing slash; plain http only for this machine. */
export function checkedBaseUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address, got "${value}"`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${name} must use https (plain http only for localhost), got "${value}"`);
  }
  if (url.search || url.hash) throw new Error(`${name} must not carry a query or fragment`);
  return value.replace(/\/+$/, '');
}

/** The local stand-in service that `npm start` runs. */
export const localTextServicePort = 8787;

export const settings = {
  textServiceBaseUrl: checkedBaseUrl(
    'VITE_TEXT_SERVICE_BASE_URL',
    read('VITE_TEXT_SERVICE_BASE_URL', `http://127.0.0.1:${localTextServicePort}`),
  ),
  termsOfServiceUrl: read('VITE_TERMS_OF_SERVICE_URL', 'https://example.com/terms'),
  privacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL', 'https://example.com/privacy'),
  supportEmailAddress: read('VITE_SUPPORT_EMAIL_ADDRESS', 'support@example.com'),
  // The defaults are the ads SDK's public test units.
  adMobAppId: read('VITE_ADMOB_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
  startupAppOpenAdUnitId: read('VITE_STARTUP_APP_OPEN_AD_UNIT_ID', 'ca-app-pub-3940256099942544/9257395921'),
  resumeAppOpenAdUnitId: read('VITE_RESUME_APP_OPEN_AD_UNIT_ID', 'ca-app-pub-3940256099942544/9257395921'),
  interstitialAdUnitId: read('VITE_INTERSTITIAL_AD_UNIT_ID', 'ca-app-pub-3940256099942544/1033173712'),
  bannerAdUnitId: read('VITE_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111'),
  nativeAdUnitId: read('VITE_NATIVE_AD_UNIT_ID', 'ca-app-pub-3940256099942544/2247696110'),
  /** Firebase web options; all empty when not configured, and then the remote fetch fails. */
  firebase: {
    apiKey: read('VITE_FIREBASE_API_KEY', ''),
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN', ''),
    projectId: read('VITE_FIREBASE_PROJECT_ID', ''),
    appId: read('VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET', ''),
  },
} as const;
