// @ts-check
// What vite.config.ts needs to build the app safely: the Content-Security-Policy of the built
// page, and the checks that stop a release build that would ship a broken app.
import { readFileSync } from 'node:fs';

/** @typedef {Readonly<Record<string, string | undefined>>} BuildEnv */

/** @type {Record<string, string>} */
const defaults = JSON.parse(
  readFileSync(new URL('../src/settings_defaults.json', import.meta.url), 'utf8'),
);

/**
 * A build-time setting as src/settings.ts reads it: the variable, else the development default.
 * @param {BuildEnv} env
 * @param {string} name
 * @returns {string}
 */
function setting(env, name) {
  const value = env[name]?.trim();
  return value ? value : (defaults[name] ?? '');
}

/** The addresses the Firebase JS SDK's Remote Config talks to. */
const firebaseRemoteConfigOrigins = [
  'https://firebaseinstallations.googleapis.com',
  'https://firebaseremoteconfig.googleapis.com',
];

/**
 * The policy of the built page: scripts, workers, styles and fonts from the app itself (no
 * inline script, no eval), requests to the app, the text service and, when the web build has
 * Firebase options, Remote Config, images from the app and `data:` / `blob:`. The ads need
 * nothing: on Android the ads SDK draws its own native views over the WebView, and the
 * browser's test ad network draws with the app's own code. `styleHashes` admit the page's own
 * style elements, each by the hash of its text (`'sha256-…'`), and no other inline style.
 * @param {BuildEnv} env
 * @param {readonly string[]} [styleHashes]
 * @returns {string}
 */
export function contentSecurityPolicy(env, styleHashes = []) {
  const connect = ["'self'", new URL(setting(env, 'VITE_TEXT_SERVICE_BASE_URL')).origin];
  if (setting(env, 'VITE_FIREBASE_API_KEY')) connect.push(...firebaseRemoteConfigOrigins);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "worker-src 'self'",
    ["style-src 'self'", ...styleHashes].join(' '),
    "font-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

/**
 * Whether `url` is an address on this machine: the local stand-in, never the real service.
 * @param {string} url
 */
function isLoopback(url) {
  try {
    return ['localhost', '127.0.0.1', '[::1]'].includes(new URL(url).hostname);
  } catch {
    return false;
  }
}

/**
 * The Firebase project of a google-services.json text, or null when it names none.
 * @param {string} googleServicesJson
 * @returns {string | null}
 */
function firebaseProjectOf(googleServicesJson) {
  try {
    const projectId = JSON.parse(googleServicesJson)?.project_info?.project_id;
    return typeof projectId === 'string' && projectId.trim() !== '' ? projectId : null;
  } catch {
    return null;
  }
}

/**
 * The publisher of the ads SDK's public test ids: its sample app ids and every one of its sample
 * ad units belong to it, and an app that ships them earns nothing.
 */
const adTestPublisher = 'ca-app-pub-3940256099942544';

/** The ad settings a release must set to ids of its own: the app id and the five ad units. */
const adSettings = [
  'VITE_ADMOB_APP_ID',
  'VITE_STARTUP_APP_OPEN_AD_UNIT_ID',
  'VITE_RESUME_APP_OPEN_AD_UNIT_ID',
  'VITE_INTERSTITIAL_AD_UNIT_ID',
  'VITE_BANNER_AD_UNIT_ID',
  'VITE_NATIVE_AD_UNIT_ID',
];

/**
 * Whether `id` is one of the ads SDK's public test ids (of its test publisher).
 * @param {string} id
 */
function isAdTestId(id) {
  return id === adTestPublisher || /^ca-app-pub-3940256099942544[~/]/.test(id);
}

/**
 * Whether `host` is one of the names kept for examples (example.com, .org, .net), or below one.
 * @param {string} host
 */
function isExampleDomain(host) {
  return /(^|\.)example\.(com|org|net)\.?$/i.test(host);
}

/**
 * Why a link the settings page opens cannot ship, or null when it can: it must be an https
 * address of a real site.
 * @param {string} name
 * @param {string} url
 * @returns {string | null}
 */
function linkProblem(name, url) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return `${name} is "${url}", which is not an address: set the https address of the page.`;
  }
  if (parsed.protocol !== 'https:') {
    return `${name} is ${url}: the settings page opens only an https address; set one.`;
  }
  if (isExampleDomain(parsed.hostname)) {
    return (
      `${name} is ${url}, ${url === defaults[name] ? 'the development default' : 'an example address'}: ` +
      'set the address of your own page.'
    );
  }
  return null;
}

/**
 * Why a release build must not go on, one sentence each; empty when it may. `googleServicesJson`
 * is the text of android/app/google-services.json, or null when the file is missing.
 * @param {BuildEnv} env
 * @param {string | null} googleServicesJson
 * @returns {string[]}
 */
export function releaseProblems(env, googleServicesJson) {
  /** @type {string[]} */
  const problems = [];
  const serviceUrl = env.VITE_TEXT_SERVICE_BASE_URL?.trim();
  if (!serviceUrl) {
    problems.push(
      `VITE_TEXT_SERVICE_BASE_URL is not set: the app would send every request to the local ` +
        `stand-in (${defaults.VITE_TEXT_SERVICE_BASE_URL}), which a phone does not have.`,
    );
  } else if (isLoopback(serviceUrl)) {
    problems.push(
      `VITE_TEXT_SERVICE_BASE_URL is ${serviceUrl}, an address on this machine: set the ` +
        `https address of the text service.`,
    );
  }
  if (googleServicesJson === null) {
    problems.push(
      'android/app/google-services.json is missing: without the Firebase options the remote ad ' +
        "switches can never be fetched. Download it from the Firebase project's Android app.",
    );
  } else if (firebaseProjectOf(googleServicesJson) === null) {
    problems.push(
      'android/app/google-services.json names no Firebase project (project_info.project_id): ' +
        "download it again from the Firebase project's Android app.",
    );
  }
  for (const name of adSettings) {
    const id = setting(env, name);
    if (isAdTestId(id)) {
      problems.push(
        `${name} is ${id}, one of the ads SDK's public test ids: set the id of your own ` +
          `${name === 'VITE_ADMOB_APP_ID' ? 'AdMob app' : 'ad unit'}.`,
      );
    }
  }
  for (const name of ['VITE_TERMS_OF_SERVICE_URL', 'VITE_PRIVACY_POLICY_URL']) {
    const problem = linkProblem(name, setting(env, name));
    if (problem) problems.push(problem);
  }
  const support = setting(env, 'VITE_SUPPORT_EMAIL_ADDRESS');
  const supportDomain = support.slice(support.lastIndexOf('@') + 1);
  if (!support.includes('@') || isExampleDomain(supportDomain)) {
    problems.push(
      `VITE_SUPPORT_EMAIL_ADDRESS is ${support}, ` +
        `${support === defaults.VITE_SUPPORT_EMAIL_ADDRESS ? 'the development default' : 'not an address of yours'}: ` +
        'set the address users write to.',
    );
  }
  const startup = setting(env, 'VITE_STARTUP_APP_OPEN_AD_UNIT_ID');
  const resume = setting(env, 'VITE_RESUME_APP_OPEN_AD_UNIT_ID');
  if (startup === resume) {
    problems.push(
      `VITE_STARTUP_APP_OPEN_AD_UNIT_ID and VITE_RESUME_APP_OPEN_AD_UNIT_ID are the same ` +
        `(${startup}): the startup and the resume app-open ad each need an ad unit of their own.`,
    );
  }
  return problems;
}

/**
 * The text of the marker a release build leaves in its output: the settings the Android
 * project's release build takes from it (android/app/build.gradle), as Java properties.
 * @param {BuildEnv} env
 */
export function releaseMarkerText(env) {
  return [
    '# Written by npm run build:release after its checks; the Android release build reads it.',
    `adMobAppId=${setting(env, 'VITE_ADMOB_APP_ID')}`,
    '',
  ].join('\n');
}

/**
 * The message that stops a release build, listing every problem.
 * @param {readonly string[]} problems
 */
export function releaseStopMessage(problems) {
  return [
    'This release build was stopped, because it would ship a broken app:',
    ...problems.map((problem) => `  - ${problem}`),
    'Set these build settings (see "Android" in the README) and build again.',
  ].join('\n');
}
