import type { DevRemoteConfigValues } from '../web_dev_scenario';
import {
  remoteConfigBoolean,
  type RemoteConfigClient,
  type RemoteConfigPort,
  type RemoteConfigSettings,
} from './remote_config';

/**
 * The browser build's stand-in for Firebase Remote Config when the dev scenario sets
 * `remoteConfig`: the seven operations answer from the scenario, whose keys are the fetched
 * keys; "fail" makes fetch-and-activate fail. The app's own rules (aliases, summary line) run
 * on top of it unchanged.
 */
export class ScenarioRemoteConfig implements RemoteConfigPort, RemoteConfigClient {
  settings: RemoteConfigSettings | null = null;
  private _defaults: Record<string, boolean> = {};
  private readonly _active = new Map<string, string>();

  constructor(private readonly _scenario: 'fail' | DevRemoteConfigValues) {}

  async initializeApp(): Promise<void> {}

  async getClient(): Promise<RemoteConfigClient> {
    return this;
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, boolean>>): Promise<void> {
    this._defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<void> {
    if (this._scenario === 'fail') throw new Error('Remote Config fetch failed (dev scenario)');
    for (const [key, value] of Object.entries(this._scenario)) this._active.set(key, String(value));
  }

  async getAll(): Promise<ReadonlyMap<string, string>> {
    const all = new Map<string, string>();
    for (const [key, value] of Object.entries(this._defaults)) all.set(key, String(value));
    for (const [key, value] of this._active) all.set(key, value);
    return all;
  }

  async getBoolean(key: string): Promise<boolean> {
    const active = this._active.get(key);
    if (active !== undefined) return remoteConfigBoolean(active);
    return key in this._defaults ? this._defaults[key]! : false;
  }
}
