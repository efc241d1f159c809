/** Remote Config client settings. */
export interface RemoteConfigSettings {
  readonly fetchTimeoutSeconds: number;
  readonly minimumFetchIntervalSeconds: number;
}

/**
 * The Remote Config client of the default Firebase app: the five operations of the ad switches after
 * the app and the client have been obtained. Every operation may fail.
 */
export interface RemoteConfigClient {
  /** Sets the fetch time-out and the minimum fetch interval. */
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Sets the in-app defaults, keys in the order given. */
  setDefaults(defaults: Readonly<Record<string, boolean>>): Promise<void>;
  /**
   * Fetches the remote values and activates them. Completes when both are done; whether new
   * values were activated is not reported, because nobody uses it.
   */
  fetchAndActivate(): Promise<void>;
  /**
   * Every active value, key to value text: the keys of the defaults as well as the fetched keys.
   */
  getAll(): Promise<ReadonlyMap<string, string>>;
  /** The active value of `key` as a boolean (false for a key that has no value). */
  getBoolean(key: string): Promise<boolean>;
}

/**
 * Firebase app initialisation and Firebase Remote Config, exactly the seven operations the ad
 * switches use: initialise the default app, get its client, and the client's five operations.
 *
 * Browser: the `firebase` JS SDK with the build-time Firebase web options; without options
 * `initializeApp` fails ("Firebase: Need to provide options…") and so does `getClient`.
 * In the browser build with a dev scenario for `remoteConfig`, a stand-in answers from the
 * scenario. Android: `@capacitor-firebase/remote-config`; the native Firebase app is set up by
 * the Android project itself, so `initializeApp` has nothing to do. Fake: scripted answers,
 * failures and never-answering steps, with the calls recorded.
 */
export interface RemoteConfigPort {
  /** Initialises the default Firebase app (no name, options from the build). May fail. */
  initializeApp(): Promise<void>;
  /** The Remote Config client of the default app. May fail, e.g. when there is no app. */
  getClient(): Promise<RemoteConfigClient>;
}

/** Firebase's reading of a value text as a boolean ("1", "true", "t", "yes", "y", "on"). */
export function remoteConfigBoolean(text: string | undefined): boolean {
  return (
    text !== undefined && ['1', 'true', 't', 'yes', 'y', 'on'].includes(text.trim().toLowerCase())
  );
}
