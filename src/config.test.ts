/*
 * Checks the rules for config.json: which base addresses are accepted, which service origin the
 * content policy gets, and how a fault names its setting. The address cases matter most, because
 * request addresses are built on that text exactly as written.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig, policyServiceOrigin, validateBaseUrl } from './config';

const contact = { companyName: 'C', address: 'A', phone: 'P', fax: 'F', email: 'E' };

describe('baseUrl', () => {
  it.each([
    'https://meters.example.vn/api', 'http://127.0.0.1:8080/api', 'http://localhost:5173/api', 'https://h/x/api',
    'https://meters.example.vn:8443/dich-vu/api', 'https://[2001:db8::1]/api', 'http://[::1]:8080/api', 'https://h/x%20y/api',
  ])(
    'accepts %s',
    (url) => expect(validateBaseUrl(url)).toBe(url),
  );

  it.each([
    ['http://meters.example.vn/api', /https/],
    ['https://meters.example.vn/api/', /\/api/],
    ['https://meters.example.vn/', /\/api/],
    ['https://meters.example.vn/api?x=1', /query or fragment/],
    ['https://h/api?', /query or fragment/],
    ['https://h/api#', /query or fragment/],
    ['https://h/api#x', /query or fragment/],
    ['https://user:secret@h/api', /user name or password/],
    ['https://user@h/api', /user name or password/],
    ['https://@h/api', /user name or password/],
    [' https://h/api ', /blanks/],
    ['https://h/api\n', /blanks/],
    ['meters.example.vn/api', /absolute/],
    ['https:meters.example.vn/api', /absolute/],
    ['', /missing/],
    ['https://me\tters.example.vn/api', /control characters/],
    ['https://h/x\n/api', /control characters/],
    ['https://h/x y/api', /blanks/],
    ['https://h/x\u00a0y/api', /blanks/],
    ['https://h/x\u200by/api', /control characters/],
    ['https://h\\api', /backslashes/],
    ['https://h/x\\..\\api', /backslashes/],
    ['https://h/x/../api', /plain path/],
    ['https://h/./api', /plain path/],
    ['https://h/x/%2e%2e/api', /plain path/],
    ['https://h/x/.%2E/api', /plain path/],
    ['https://h/ü/api', /plain path/],
  ])('refuses %j, naming the setting', (url, message) => {
    expect(() => validateBaseUrl(url)).toThrow(message);
    // The message must start with the setting's name, and the error must carry it as a field too.
    expect(() => validateBaseUrl(url)).toThrow(expect.objectContaining({ setting: 'baseUrl', message: expect.stringMatching(/^baseUrl /) }));
  });
});

describe('the service origin of the content policy', () => {
  it.each([
    ['https://meters.example.vn/api', 'https://meters.example.vn'],
    ['https://meters.example.vn:8443/x/api', 'https://meters.example.vn:8443'],
    ['http://127.0.0.1:8080/api', undefined],
    ['http://127.3.0.9:8080/api', undefined],
    ['http://localhost:5173/api', undefined],
    ['http://[::1]:8080/api', undefined],
    ['https://localhost/api', undefined],
  ])('for %s is %s', (baseUrl, origin) => expect(policyServiceOrigin(baseUrl)).toBe(origin));
});

describe('config.json', () => {
  it('names the setting at fault', () => {
    try {
      parseConfig({ baseUrl: 'https://h/api', contact: { ...contact, phone: 5 } });
      // If parsing passes, this throws inside the try, and the catch then fails on the error's
      // type.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as ConfigError).setting).toBe('contact.phone');
    }
  });

  it('treats push as optional', () => {
    expect(parseConfig({ baseUrl: 'https://h/api', contact }).push).toBeUndefined();
    // Push is all or nothing: once the object is there, its fields are read in order, so the first
    // one missing after apiKey is reported.
    expect(() => parseConfig({ baseUrl: 'https://h/api', contact, push: { apiKey: 'k' } })).toThrow(/push.appId/);
  });
});
