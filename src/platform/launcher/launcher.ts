/**
 * Opens web addresses and mailto links in another application (the external-application
 * mode: never inside this app). Answers whether it could open the address; it may also throw,
 * which callers count as a failure.
 * Web: a new window for pages and mailto links alike, cut from this page, a refused window
 * answering failure; Android: `@capacitor/app-launcher`, so the system browser or mail app
 * opens it; fake: records the addresses.
 */
export interface LauncherPort {
  openExternal(url: string): Promise<boolean>;
}
