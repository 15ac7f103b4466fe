/*
 * Checks how CapacitorNativeHttp translates between the app's requests and the plugin's. A test
 * queues replies in the fake, sends a request, then compares what the fake recorded as sent and
 * what came back. A queued Error stands for a request that got no answer and must surface as a
 * plain object with a negative status. Cookies take a separate path: they are read from the jar
 * after a reply, without the caller waiting for it.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorNativeHttp } from './capacitor-native-http';
import { CAPACITOR_PLUGINS } from './capacitor-plugins';
import { fakePlugins, type FakePluginOptions } from './testing/fake-plugins';

function setup(options: FakePluginOptions = {}) {
  const fake = fakePlugins(options);
  TestBed.configureTestingModule({
    providers: [{ provide: CAPACITOR_PLUGINS, useValue: fake.plugins }, CapacitorNativeHttp],
  });
  return { fake, http: TestBed.inject(CapacitorNativeHttp) };
}

/**
 * Hides the global URL class in this module only; the service still uses the real one to work out
 * origins.
 */
const URL = 'https://tavik.example/tavik/app/web/bookings';
/**
 * Waits for one timer turn, which runs after the promise callbacks already queued. sendRequest()
 * does not await its cookie lookup, so a test needs this before reading the result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('phone native HTTP', () => {
  it('sends the request in the plugin’s terms: method, headers, body, time-out in ms', async () => {
    const { fake, http } = setup();
    fake.http.replies.push({
      status: 200,
      data: { success: true },
      headers: { 'Content-Type': 'application/json' },
    });
    // The time-out is given in seconds: 15 becomes 15 * 1000 = 15000 for both connecting and
    // reading.
    const reply = await http.sendRequest(URL, {
      method: 'post',
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      timeout: 15,
      data: { stamp: '2026-03-02 07:15:00' },
    });
    expect(reply).toEqual({
      status: 200,
      data: { success: true },
      headers: { 'content-type': 'application/json' },
    });
    expect(fake.http.sent).toEqual([
      {
        url: URL,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        responseType: 'json',
        connectTimeout: 15000,
        readTimeout: 15000,
        data: { stamp: '2026-03-02 07:15:00' },
      },
    ]);
    // Without a time-out or data, the optional keys are left out of the plugin call.
    await http.sendRequest(URL, { method: 'get', headers: {}, responseType: 'text' });
    expect(fake.http.sent[1]).toEqual({
      url: URL,
      method: 'GET',
      headers: {},
      responseType: 'text',
    });
  });

  it('resolves an error status with its body, for the transport to judge', async () => {
    const { fake, http } = setup();
    fake.http.replies.push({ status: 401, data: { success: false } });
    expect(
      await http.sendRequest(URL, { method: 'get', headers: {}, responseType: 'json' }),
    ).toMatchObject({ status: 401, data: { success: false } });
  });

  describe('binary replies', () => {
    // The const assertion keeps "blob" a literal type instead of widening it to string.
    const get = { method: 'get', headers: {}, responseType: 'blob' } as const;
    const bytes = async (data: unknown) => new Uint8Array(await (data as Blob).arrayBuffer());

    // Eight Base64 characters without padding give six bytes, and the line break must not add any.
    // The JSON case is no longer text, so it is serialised again, giving the seven bytes of
    // {"a":1}.
    it.each([
      ['Base64 of the bytes', 'JVBERgD/', 'application/pdf', [0x25, 0x50, 0x44, 0x46, 0x00, 0xff]],
      [
        'Base64 wrapped in lines',
        'JVBE\nRgD/',
        'application/pdf',
        [0x25, 0x50, 0x44, 0x46, 0x00, 0xff],
      ],
      ['an empty body', '', 'text/plain', []],
      [
        'a JSON body the plugin has parsed already',
        { a: 1 },
        'application/json; charset=UTF-8',
        [...new TextEncoder().encode('{"a":1}')],
      ],
    ])('turns %s into a Blob of the bytes', async (_case, data, type, expected) => {
      const { fake, http } = setup();
      fake.http.replies.push({ status: 200, data, headers: { 'Content-Type': type } });
      const reply = await http.sendRequest(URL, get);
      expect(fake.http.sent[0]).toMatchObject({ responseType: 'blob' });
      expect(reply.data).toBeInstanceOf(Blob);
      // A Blob lower-cases its type, so "charset=UTF-8" comes back as "charset=utf-8".
      expect((reply.data as Blob).type).toBe(type.toLowerCase());
      expect(await bytes(reply.data)).toEqual(new Uint8Array(expected));
    });

    it('leaves the body of an error status as the plugin read it', async () => {
      const { fake, http } = setup();
      // Only statuses from 200 to 299 are turned into a Blob, so this object stays readable as an
      // error body.
      fake.http.replies.push({ status: 404, data: { success: false } });
      expect(await http.sendRequest(URL, get)).toMatchObject({
        status: 404,
        data: { success: false },
      });
    });

    it('rejects a body that is not Base64 as a failed reply', async () => {
      const { fake, http } = setup();
      // "%" is outside the Base64 alphabet, so decoding throws and the call rejects although the
      // server answered 200.
      fake.http.replies.push({ status: 200, data: '%PDF-1.7', headers: {} });
      await expect(http.sendRequest(URL, get)).rejects.toMatchObject({ status: -1 });
    });
  });

  // The status hangs on the message text: "timeout" and "timed out" both match the time-out
  // pattern and give -4, everything else gives -1. The plugin's own error code plays no part.
  it.each([
    ['a time-out', new Error('timeout'), -4],
    ['a read that timed out', new Error('Read timed out'), -4],
    ['no connection', new Error('Unable to resolve host "tavik.example"'), -1],
    [
      'an absent plugin',
      Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
      -1,
    ],
  ])('rejects %s as a failed reply with status %i', async (_case, error, status) => {
    const { fake, http } = setup();
    fake.http.replies.push(error);
    await expect(
      http.sendRequest(URL, { method: 'get', headers: {}, responseType: 'json' }),
    ).rejects.toEqual({ status, error: error.message });
  });

  it('tells the session cookie of the jar for a server, and clears the jar', async () => {
    const { fake, http } = setup();
    fake.http.cookies = { JSESSIONID: 'abc', lang: 'de' };
    // A request has to go out first: getCookieString() is synchronous and only knows what was
    // remembered after a reply.
    await http.sendRequest(URL, { method: 'get', headers: {}, responseType: 'json' });
    await settle();
    // Texts are stored by origin, so another path on the same server finds them, while a server
    // never asked gives an empty string.
    expect(http.getCookieString('https://tavik.example/other')).toBe('JSESSIONID=abc; lang=de');
    expect(http.getCookieString('https://elsewhere.example/')).toBe('');
    // The remembered texts are dropped at once, before the plugin has cleared the jar, so the next
    // line needs no waiting.
    http.clearCookies();
    expect(http.getCookieString(URL)).toBe('');
    expect(fake.calls).toEqual(['clearAllCookies']);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the trust mode can be switched: %s', (platform, supported) => {
    expect(setup({ platform }).http.supportsTrustMode).toBe(supported);
  });

  it('keeps the certificate check: "default" is applied, "nocheck" refused', async () => {
    const { http } = setup();
    await expect(http.setServerTrustMode('default')).resolves.toBeUndefined();
    await expect(http.setServerTrustMode('nocheck')).rejects.toThrow(/certificate check/);
  });
});
