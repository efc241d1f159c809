/** Placeholder of the banner ad strip at the top of a page. */
export function AppBannerAd() {
  return null;
}
