import {
  remoteConfigBoolean,
  type RemoteConfigClient,
  type RemoteConfigPort,
  type RemoteConfigSettings,
} from './remote_config';

export type FakeRemoteConfigStep =
  | 'initializeApp'
  | 'getClient'
  | 'setSettings'
  | 'setDefaults'
  | 'fetchAndActivate'
  | 'getAll'
  | 'getBoolean';

/**
 * Remote Config for tests: the fetched values, failing or never-answering steps and latencies
 * are set by the test; every call is recorded in `calls`.
 */
export class FakeRemoteConfig implements RemoteConfigPort, RemoteConfigClient {
  /** One entry per call, e.g. "initializeApp", "setSettings 8 1800", "getBoolean allAds". */
  readonly calls: string[] = [];
  /** The values the next successful fetch activates. */
  remoteValues: Record<string, string | boolean> = {};
  /** Steps that fail, with their error. */
  failures: Partial<Record<FakeRemoteConfigStep, Error>> = {};
  /** Steps that never answer. */
  readonly never = new Set<FakeRemoteConfigStep>();
  /** Steps that answer only after this many milliseconds (on `setTimeout`). */
  latencyMs: Partial<Record<FakeRemoteConfigStep, number>> = {};
  /** When set, `getAll` answers exactly these keys (with their active values). */
  activeKeys: readonly string[] | null = null;

  settings: RemoteConfigSettings | null = null;
  defaults: Record<string, boolean> = {};
  readonly active = new Map<string, string>();

  async initializeApp(): Promise<void> {
    await this._step('initializeApp', 'initializeApp');
  }

  async getClient(): Promise<RemoteConfigClient> {
    await this._step('getClient', 'getClient');
    return this;
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    await this._step(
      'setSettings',
      `setSettings ${settings.fetchTimeoutSeconds} ${settings.minimumFetchIntervalSeconds}`,
    );
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, boolean>>): Promise<void> {
    const text = Object.entries(defaults)
      .map(([key, value]) => `${key}=${value}`)
      .join(',');
    await this._step('setDefaults', `setDefaults ${text}`);
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<void> {
    await this._step('fetchAndActivate', 'fetchAndActivate');
    for (const [key, value] of Object.entries(this.remoteValues))
      this.active.set(key, String(value));
  }

  async getAll(): Promise<ReadonlyMap<string, string>> {
    await this._step('getAll', 'getAll');
    const all = new Map<string, string>();
    for (const [key, value] of Object.entries(this.defaults)) all.set(key, String(value));
    for (const [key, value] of this.active) all.set(key, value);
    if (this.activeKeys === null) return all;
    return new Map(this.activeKeys.map((key) => [key, all.get(key) ?? '']));
  }

  async getBoolean(key: string): Promise<boolean> {
    await this._step('getBoolean', `getBoolean ${key}`);
    const value =
      this.active.get(key) ?? (key in this.defaults ? String(this.defaults[key]) : undefined);
    return remoteConfigBoolean(value);
  }

  private async _step(step: FakeRemoteConfigStep, call: string): Promise<void> {
    this.calls.push(call);
    const latency = this.latencyMs[step];
    if (latency !== undefined) await new Promise((resolve) => setTimeout(resolve, latency));
    if (this.never.has(step)) await new Promise<never>(() => undefined);
    const failure = this.failures[step];
    if (failure) throw failure;
  }
}
