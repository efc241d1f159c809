/** The native ad strip at the bottom of the settings page. */
export function SettingsNativeAd(_props: { margin?: unknown }) {
  return null;
}
