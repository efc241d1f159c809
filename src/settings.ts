// Build-time settings, each read once here. Set them with the VITE_… environment variables
// when building (see the README); their development defaults stand in settings_defaults.json,
// which the Android build reads too (for the ads SDK's app id in the manifest). Nothing else
// holds an address, a key or an ad id.
import defaults from './settings_defaults.json';

type SettingName = keyof typeof defaults;

const env = import.meta.env as Record<string, string | undefined>;

function read(name: SettingName): string {
  const value = env[name]?.trim();
  return value ? value : defaults[name];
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
  // A bare "?" or "#" leaves `search` and `hash` empty, so the text itself is looked at.
  if (/[?#]/.test(value)) throw new Error(`${name} must not carry a query or fragment`);
  if (url.username || url.password || /^[^:]+:\/\/[^/]*@/.test(value)) {
    throw new Error(`${name} must not carry a user name or password, got "${url.host}"`);
  }
  return value.replace(/\/+$/, '');
}

export const settings = {
  textServiceBaseUrl: checkedBaseUrl(
    'VITE_TEXT_SERVICE_BASE_URL',
    read('VITE_TEXT_SERVICE_BASE_URL'),
  ),
  termsOfServiceUrl: read('VITE_TERMS_OF_SERVICE_URL'),
  privacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL'),
  supportEmailAddress: read('VITE_SUPPORT_EMAIL_ADDRESS'),
  // The defaults are the ads SDK's public test ids.
  adMobAppId: read('VITE_ADMOB_APP_ID'),
  startupAppOpenAdUnitId: read('VITE_STARTUP_APP_OPEN_AD_UNIT_ID'),
  resumeAppOpenAdUnitId: read('VITE_RESUME_APP_OPEN_AD_UNIT_ID'),
  interstitialAdUnitId: read('VITE_INTERSTITIAL_AD_UNIT_ID'),
  bannerAdUnitId: read('VITE_BANNER_AD_UNIT_ID'),
  nativeAdUnitId: read('VITE_NATIVE_AD_UNIT_ID'),
  /** Firebase web options; all empty when not configured, and then the remote fetch fails. */
  firebase: {
    apiKey: read('VITE_FIREBASE_API_KEY'),
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN'),
    projectId: read('VITE_FIREBASE_PROJECT_ID'),
    appId: read('VITE_FIREBASE_APP_ID'),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET'),
  },
} as const;
