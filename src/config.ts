/** Deployment settings, read once from config.json before the app starts. */

export interface ContactSettings {
  companyName: string;
  address: string;
  phone: string;
  fax: string;
  email: string;
}

export interface PushSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  vapidPublicKey: string;
}

export interface AppConfig {
  baseUrl: string;
  contact: ContactSettings;
  /** Absent: push messaging is off for this deployment. */
  push?: PushSettings;
}

export class ConfigError extends Error {
  constructor(
    /** The setting at fault, e.g. "baseUrl" or "contact.phone". */
    readonly setting: string,
    message: string,
  ) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Scheme, "//", host and port as written; what follows is the path. */
const AUTHORITY = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i;

/**
 * HTTPS only, except on loopback during development; path ends in /api, no
 * trailing slash. Every request address starts with this text as it is, so
 * anything the address parser would drop, rewrite or read as something else
 * is refused: blanks and control characters anywhere (the parser drops tabs
 * and newlines even inside the host), backslashes (read as "/"), a path the
 * parser would change ("." and ".." segments, written or percent-encoded,
 * blanks it would encode), an empty query or fragment, credentials.
 */
export function validateBaseUrl(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new ConfigError('baseUrl', 'baseUrl is missing');
  }
  if (value.trim() !== value) {
    throw new ConfigError('baseUrl', 'baseUrl must not begin or end with blanks');
  }
  // Every blank and control character, Unicode ones included.
  if (/[\s\p{Cc}\p{Cf}]/u.test(value)) {
    throw new ConfigError('baseUrl', 'baseUrl must not contain blanks, tabs, line breaks or other control characters');
  }
  if (value.includes('\\')) {
    throw new ConfigError('baseUrl', 'baseUrl must not contain backslashes');
  }
  let url: URL;
  const authority = AUTHORITY.exec(value);
  try {
    if (!authority) throw new TypeError('no "//"');
    url = new URL(value);
  } catch {
    throw new ConfigError('baseUrl', `baseUrl is not an absolute address: ${value}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) {
    throw new ConfigError('baseUrl', 'baseUrl must use https (http is allowed only for loopback hosts)');
  }
  if (url.username !== '' || url.password !== '' || authority[0].includes('@')) {
    throw new ConfigError('baseUrl', 'baseUrl must not carry a user name or password');
  }
  if (value.includes('?') || value.includes('#')) {
    throw new ConfigError('baseUrl', 'baseUrl must not have a query or fragment');
  }
  if (value.slice(authority[0].length) !== url.pathname) {
    throw new ConfigError('baseUrl', 'baseUrl must have a plain path: no "." or ".." segments and nothing the address parser rewrites');
  }
  if (!url.pathname.endsWith('/api')) {
    throw new ConfigError('baseUrl', 'baseUrl must end with "/api", without a trailing slash');
  }
  return value;
}

/**
 * The service origin the page's content policy must allow beside its own, for
 * a valid `baseUrl`; undefined for a loopback service, a development setting
 * that a deployed page must never be let reach.
 */
export function policyServiceOrigin(baseUrl: string): string | undefined {
  const url = new URL(baseUrl);
  return isLoopbackHost(url.hostname) ? undefined : url.origin;
}

function requireText(source: Record<string, unknown>, key: string, prefix: string): string {
  const value = source[key];
  if (typeof value !== 'string') throw new ConfigError(prefix + key, `${prefix}${key} must be a text`);
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseConfig(raw: unknown): AppConfig {
  if (!isRecord(raw)) throw new ConfigError('config.json', 'config.json must hold a JSON object');
  const baseUrl = validateBaseUrl(raw.baseUrl);
  if (!isRecord(raw.contact)) throw new ConfigError('contact', 'contact is missing');
  const c = raw.contact;
  const contact: ContactSettings = {
    companyName: requireText(c, 'companyName', 'contact.'),
    address: requireText(c, 'address', 'contact.'),
    phone: requireText(c, 'phone', 'contact.'),
    fax: requireText(c, 'fax', 'contact.'),
    email: requireText(c, 'email', 'contact.'),
  };
  const config: AppConfig = { baseUrl, contact };
  if (raw.push !== undefined && raw.push !== null) {
    if (!isRecord(raw.push)) throw new ConfigError('push', 'push must be an object');
    const p = raw.push;
    config.push = {
      apiKey: requireText(p, 'apiKey', 'push.'),
      appId: requireText(p, 'appId', 'push.'),
      messagingSenderId: requireText(p, 'messagingSenderId', 'push.'),
      projectId: requireText(p, 'projectId', 'push.'),
      vapidPublicKey: requireText(p, 'vapidPublicKey', 'push.'),
    };
  }
  return config;
}

let current: AppConfig | undefined;

/** Fetches and validates config.json next to the app. Throws ConfigError on any fault. */
export async function loadConfig(url = './config.json'): Promise<AppConfig> {
  let raw: unknown;
  try {
    const response = await fetch(url, { cache: 'no-cache' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    raw = await response.json();
  } catch (error) {
    throw new ConfigError('config.json', `config.json could not be read (${String(error)})`);
  }
  current = parseConfig(raw);
  return current;
}

export function setConfig(config: AppConfig): void {
  current = config;
}

export function getConfig(): AppConfig {
  if (!current) throw new Error('configuration not loaded');
  return current;
}
