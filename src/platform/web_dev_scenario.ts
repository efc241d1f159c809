// The dev scenario: how tests and demos outside the app drive the browser build's ads and
// remote switches. Read once at start-up, in the browser build only, from
// `globalThis.lexorinDevConfig` (set before the page loads) or else from the page's `?dev=`
// query parameter (URL-encoded JSON). See "Driving the browser build" in the README.

/** "never": the load neither loads nor fails. */
export type DevLoadBehaviour = 'fill' | 'fail' | 'never';

/** The keys that the stand-in's fetch returns, with their values. */
export type DevRemoteConfigValues = Readonly<Record<string, boolean | string>>;

export interface DevAdsScenario {
  readonly initialize?: 'ok' | 'fail' | 'plugin-missing';
  readonly latencyMs?: number;
  readonly appOpen?: DevLoadBehaviour;
  readonly interstitial?: DevLoadBehaviour;
  readonly banner?: DevLoadBehaviour;
  readonly native?: DevLoadBehaviour;
  readonly autoDismissMs?: number;
}

export interface DevScenario {
  /** "fail": fetch-and-activate fails; an object: the fetched keys. Absent: Firebase as built. */
  readonly remoteConfig?: 'fail' | DevRemoteConfigValues;
  readonly ads?: DevAdsScenario;
}

const loadBehaviours: readonly string[] = ['fill', 'fail', 'never'];
const initializeBehaviours: readonly string[] = ['ok', 'fail', 'plugin-missing'];
const formats = ['appOpen', 'interstitial', 'banner', 'native'] as const;

export interface DevScenarioSource {
  /** The value of `globalThis.lexorinDevConfig`. */
  readonly global: unknown;
  /** The page's query string, e.g. `location.search`. */
  readonly search: string;
}

function currentSource(): DevScenarioSource {
  return {
    global: (globalThis as { lexorinDevConfig?: unknown }).lexorinDevConfig,
    search: typeof location === 'undefined' ? '' : location.search,
  };
}

/**
 * The scenario of this page: `lexorinDevConfig` when it is set (an object, or its JSON text),
 * otherwise `?dev=`; an empty scenario when there is neither. Parts that are not understood
 * are left out, with a console warning, so a mistyped scenario falls back to the defaults.
 */
export function readDevScenario(source: DevScenarioSource = currentSource()): DevScenario {
  let raw: unknown = source.global;
  if (raw === undefined || raw === null) {
    const text = new URLSearchParams(source.search).get('dev');
    if (text === null || text.trim() === '') return {};
    raw = text;
  }
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      warn(`not JSON, ignored: ${raw}`);
      return {};
    }
  }
  return parseDevScenario(raw);
}

/** Keeps what is valid of a scenario value. */
export function parseDevScenario(raw: unknown): DevScenario {
  if (!isObject(raw)) {
    warn('not an object, ignored');
    return {};
  }
  const scenario: { remoteConfig?: DevScenario['remoteConfig']; ads?: DevAdsScenario } = {};
  if (raw.remoteConfig !== undefined) {
    const remoteConfig = parseRemoteConfig(raw.remoteConfig);
    if (remoteConfig !== undefined) scenario.remoteConfig = remoteConfig;
  }
  if (raw.ads !== undefined) scenario.ads = parseAds(raw.ads);
  return scenario;
}

function parseRemoteConfig(raw: unknown): DevScenario['remoteConfig'] {
  if (raw === 'fail') return 'fail';
  if (!isObject(raw)) {
    warn('remoteConfig must be "fail" or an object, ignored');
    return undefined;
  }
  const values: Record<string, boolean | string> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'boolean' || typeof value === 'string') values[key] = value;
    else warn(`remoteConfig.${key} must be a boolean, ignored`);
  }
  return values;
}

function parseAds(raw: unknown): DevAdsScenario {
  if (!isObject(raw)) {
    warn('ads must be an object, ignored');
    return {};
  }
  const ads: { -readonly [K in keyof DevAdsScenario]: DevAdsScenario[K] } = {};
  if (raw.initialize !== undefined) {
    if (typeof raw.initialize === 'string' && initializeBehaviours.includes(raw.initialize)) {
      ads.initialize = raw.initialize as DevAdsScenario['initialize'];
    } else warn('ads.initialize must be "ok", "fail" or "plugin-missing", ignored');
  }
  for (const key of ['latencyMs', 'autoDismissMs'] as const) {
    const value = raw[key];
    if (value === undefined) continue;
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) ads[key] = value;
    else warn(`ads.${key} must be a number of milliseconds, ignored`);
  }
  for (const format of formats) {
    const value = raw[format];
    if (value === undefined) continue;
    if (typeof value === 'string' && loadBehaviours.includes(value))
      ads[format] = value as DevLoadBehaviour;
    else warn(`ads.${format} must be "fill", "fail" or "never", ignored`);
  }
  return ads;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function warn(message: string): void {
  console.warn(`Lexorin dev scenario: ${message}`);
}
