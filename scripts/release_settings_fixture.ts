/** Release settings that pass every check of scripts/release_build.mjs (for its tests). */
export const passingReleaseSettings: Readonly<Record<string, string>> = {
  VITE_TEXT_SERVICE_BASE_URL: 'https://text.example.com',
  VITE_ADMOB_APP_ID: 'ca-app-pub-1~1',
  VITE_STARTUP_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1/100',
  VITE_RESUME_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1/200',
  VITE_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1/300',
  VITE_BANNER_AD_UNIT_ID: 'ca-app-pub-1/400',
  VITE_NATIVE_AD_UNIT_ID: 'ca-app-pub-1/500',
  VITE_TERMS_OF_SERVICE_URL: 'https://lexorin.app/terms',
  VITE_PRIVACY_POLICY_URL: 'https://lexorin.app/privacy',
  VITE_SUPPORT_EMAIL_ADDRESS: 'help@lexorin.app',
};
