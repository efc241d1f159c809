import {
  FirebaseRemoteConfig,
  type FirebaseRemoteConfigPlugin,
} from '@capacitor-firebase/remote-config';
import type { RemoteConfigClient, RemoteConfigPort, RemoteConfigSettings } from './remote_config';

/**
 * Remote Config on Android through `@capacitor-firebase/remote-config`. The native Firebase app
 * is initialised by the Android project itself (google-services), before the web view starts,
 * so `initializeApp` has nothing to do. A missing native plugin makes every client operation
 * fail with Capacitor's "not implemented" error.
 */
export class CapacitorRemoteConfig implements RemoteConfigPort, RemoteConfigClient {
  constructor(private readonly _plugin: FirebaseRemoteConfigPlugin = FirebaseRemoteConfig) {}

  async initializeApp(): Promise<void> {}

  async getClient(): Promise<RemoteConfigClient> {
    return this;
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    await this._plugin.setSettings({
      fetchTimeoutInSeconds: settings.fetchTimeoutSeconds,
      minimumFetchIntervalInSeconds: settings.minimumFetchIntervalSeconds,
    });
  }

  async setDefaults(defaults: Readonly<Record<string, boolean>>): Promise<void> {
    await this._plugin.setDefaults({ defaults: { ...defaults } });
  }

  async fetchAndActivate(): Promise<void> {
    await this._plugin.fetchAndActivate();
  }

  async getAll(): Promise<ReadonlyMap<string, string>> {
    const { values } = await this._plugin.getAll();
    return new Map(Object.entries(values).map(([key, value]) => [key, value.value]));
  }

  async getBoolean(key: string): Promise<boolean> {
    return (await this._plugin.getBoolean({ key })).value;
  }
}
