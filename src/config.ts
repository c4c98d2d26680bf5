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

/**
 * HTTPS only, except on loopback during development; path ends in /api, no
 * trailing slash. Every request address starts with this text as it is, so
 * anything the address parser would drop or read as something else (blanks
 * around it, an empty query or fragment, credentials) is refused.
 */
export function validateBaseUrl(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new ConfigError('baseUrl', 'baseUrl is missing');
  }
  if (value.trim() !== value) {
    throw new ConfigError('baseUrl', 'baseUrl must not begin or end with blanks');
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError('baseUrl', `baseUrl is not an absolute address: ${value}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) {
    throw new ConfigError('baseUrl', 'baseUrl must use https (http is allowed only for loopback hosts)');
  }
  if (url.username !== '' || url.password !== '' || /^[a-z]+:\/\/[^/]*@/i.test(value)) {
    throw new ConfigError('baseUrl', 'baseUrl must not carry a user name or password');
  }
  if (value.includes('?') || value.includes('#')) {
    throw new ConfigError('baseUrl', 'baseUrl must not have a query or fragment');
  }
  if (!url.pathname.endsWith('/api')) {
    throw new ConfigError('baseUrl', 'baseUrl must end with "/api", without a trailing slash');
  }
  return value;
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
