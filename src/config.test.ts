import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig, validateBaseUrl } from './config';

const contact = { companyName: 'C', address: 'A', phone: 'P', fax: 'F', email: 'E' };

describe('baseUrl', () => {
  it.each(['https://meters.example.vn/api', 'http://127.0.0.1:8080/api', 'http://localhost:5173/api', 'https://h/x/api'])(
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
    ['', /missing/],
  ])('refuses %j, naming the setting', (url, message) => {
    expect(() => validateBaseUrl(url)).toThrow(message);
    expect(() => validateBaseUrl(url)).toThrow(expect.objectContaining({ setting: 'baseUrl', message: expect.stringMatching(/^baseUrl /) }));
  });
});

describe('config.json', () => {
  it('names the setting at fault', () => {
    try {
      parseConfig({ baseUrl: 'https://h/api', contact: { ...contact, phone: 5 } });
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as ConfigError).setting).toBe('contact.phone');
    }
  });

  it('treats push as optional', () => {
    expect(parseConfig({ baseUrl: 'https://h/api', contact }).push).toBeUndefined();
    expect(() => parseConfig({ baseUrl: 'https://h/api', contact, push: { apiKey: 'k' } })).toThrow(/push.appId/);
  });
});
