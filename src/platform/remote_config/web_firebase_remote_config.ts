import type { FirebaseOptions } from 'firebase/app';
import type { RemoteConfig } from 'firebase/remote-config';
import type { RemoteConfigClient, RemoteConfigPort, RemoteConfigSettings } from './remote_config';

/** The build-time Firebase web options, or null when none is set. */
export function firebaseOptionsFrom(
  values: Readonly<Record<string, string>>,
): FirebaseOptions | null {
  const options: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) if (value) options[key] = value;
  return Object.keys(options).length === 0 ? null : (options as FirebaseOptions);
}

/**
 * Remote Config through the `firebase` JS SDK (loaded on first use, so the SDK stays out of the
 * start-up bundle). Without options, `initializeApp` fails as the SDK does ("Need to provide
 * options…") and `getClient` then fails for want of a default app.
 */
export class FirebaseRemoteConfig implements RemoteConfigPort {
  constructor(private readonly _options: FirebaseOptions | null) {}

  async initializeApp(): Promise<void> {
    const { initializeApp } = await import('firebase/app');
    if (this._options === null) initializeApp();
    else initializeApp(this._options);
  }

  async getClient(): Promise<RemoteConfigClient> {
    const sdk = await import('firebase/remote-config');
    return new FirebaseRemoteConfigClient(sdk, sdk.getRemoteConfig());
  }
}

type RemoteConfigSdk = typeof import('firebase/remote-config');

class FirebaseRemoteConfigClient implements RemoteConfigClient {
  constructor(
    private readonly _sdk: RemoteConfigSdk,
    private readonly _remoteConfig: RemoteConfig,
  ) {}

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this._remoteConfig.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutSeconds * 1000,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalSeconds * 1000,
    };
  }

  async setDefaults(defaults: Readonly<Record<string, boolean>>): Promise<void> {
    this._remoteConfig.defaultConfig = { ...defaults };
  }

  async fetchAndActivate(): Promise<void> {
    await this._sdk.fetchAndActivate(this._remoteConfig);
  }

  async getAll(): Promise<ReadonlyMap<string, string>> {
    const all = this._sdk.getAll(this._remoteConfig);
    return new Map(Object.entries(all).map(([key, value]) => [key, value.asString()]));
  }

  async getBoolean(key: string): Promise<boolean> {
    return this._sdk.getBoolean(this._remoteConfig, key);
  }
}
