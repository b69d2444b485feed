import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type RequestModule = typeof import('./request');

interface Sent {
  url: string;
  resolve(reply: { status: number; body: string }): void;
  reject(error: Error): void;
}

/** A fresh module per test, so the process-wide counter starts at 0 as at the start of a run. */
async function freshService(): Promise<{ service: RequestModule; sent: Sent[] }> {
  vi.resetModules();
  const service = await import('./request');
  const sent: Sent[] = [];
  service.setTransport(
    (url) =>
      new Promise((resolve, reject) => {
        sent.push({ url, resolve, reject });
      }),
  );
  return { service, sent };
}

function handlers() {
  return { success: vi.fn(), failure: vi.fn() };
}

function query(url: string): URLSearchParams {
  return new URL(url).searchParams;
}

const ORDER = 'https://service.test/v1/order';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_123);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('addressing', () => {
  it('numbers callbacks 1 then 2, also when the first request failed', async () => {
    const { service, sent } = await freshService();
    const first = handlers();
    service.serviceRequest({ url: 'https://service.test/php/getmessage.php', ...first });
    sent[0]!.reject(new Error('no connection'));
    await vi.runAllTimersAsync();
    expect(first.failure).toHaveBeenCalledOnce();

    service.serviceRequest({ url: 'https://service.test/php/getpages.php', ...handlers() });
    expect(query(sent[0]!.url).get('callback')).toBe('fareloom_callback1');
    expect(query(sent[1]!.url).get('callback')).toBe('fareloom_callback2');
  });

  it('sends exactly callback and _dc after "?" when the caller has no parameters', async () => {
    const { service, sent } = await freshService();
    service.serviceRequest({ url: 'https://service.test/php/getmessage.php', ...handlers() });
    expect(sent[0]!.url).toBe(
      'https://service.test/php/getmessage.php?callback=fareloom_callback1&_dc=1700000000123',
    );
  });

  it('gives two requests of one millisecond the same _dc but their own callback names', async () => {
    const { service, sent } = await freshService();
    service.serviceRequest({ url: ORDER, params: [['lat', 1]], ...handlers() });
    service.serviceRequest({ url: ORDER, params: [['lat', 1]], ...handlers() });
    expect(sent.map((s) => query(s.url).get('_dc'))).toEqual(['1700000000123', '1700000000123']);
    expect(sent[0]!.url).not.toBe(sent[1]!.url);
  });

  it('keeps the caller order, then callback, then _dc', async () => {
    const { service, sent } = await freshService();
    service.serviceRequest({
      url: ORDER,
      params: [
        ['mileage', 0.17992424242424243],
        ['lat', 51.5074],
        ['lng', -0.1246],
        ['address', '10 Downing Street, London SW1A 2AA'],
        ['duration', '0:5'],
      ],
      ...handlers(),
    });
    expect(sent[0]!.url).toBe(
      `${ORDER}?mileage=0.17992424242424243&lat=51.5074&lng=-0.1246` +
        '&address=10%20Downing%20Street%2C%20London%20SW1A%202AA&duration=0%3A5' +
        '&callback=fareloom_callback1&_dc=1700000000123',
    );
  });

  it.each([
    ['spaces', 'a b  c', 'a%20b%20%20c'],
    ['comma', '1, High St', '1%2C%20High%20St'],
    ['ampersand', 'Smith & Sons', 'Smith%20%26%20Sons'],
    ['equals', 'a=b', 'a%3Db'],
    ['colon', '1:05', '1%3A05'],
    ['non-ASCII', 'Zoë’s Café £', 'Zo%C3%AB%E2%80%99s%20Caf%C3%A9%20%C2%A3'],
  ])('encodes %s so that it decodes unchanged', async (_case, text, encoded) => {
    const { service, sent } = await freshService();
    service.serviceRequest({ url: ORDER, params: [['name', text]], ...handlers() });
    expect(sent[0]!.url).toContain(`?name=${encoded}&callback=`);
    expect(query(sent[0]!.url).get('name')).toBe(text);
  });

  it.each([
    [2, '2'],
    [3, '3'],
    [-0.1246, '-0.1246'],
    [-3.1883, '-3.1883'],
    [0.17992424242424243, '0.17992424242424243'],
    [12.345678901234567, '12.345678901234567'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('writes the number %s as %s', async (value, text) => {
    const { service, sent } = await freshService();
    service.serviceRequest({ url: ORDER, params: [['mileage', value]], ...handlers() });
    expect(sent[0]!.url).toContain(`?mileage=${text}&callback=`);
    expect(Number(text)).toBe(value);
  });
});

describe('answers', () => {
  it.each([
    ['plain', 'fareloom_callback1({"success":true})'],
    ['with ";"', 'fareloom_callback1({"success":true});'],
    ['with white space', '  fareloom_callback1 (\n {"success": true} \n) ;\n'],
  ])('passes a %s answer to the success handler', async (_case, body) => {
    const { service, sent } = await freshService();
    const request = handlers();
    service.serviceRequest({ url: ORDER, ...request });
    sent[0]!.resolve({ status: 200, body });
    await vi.runAllTimersAsync();
    expect(request.success).toHaveBeenCalledExactlyOnceWith({ success: true });
    expect(request.failure).not.toHaveBeenCalled();
  });

  it.each([
    ['the text "true"', '"true"'],
    ['the number 1', '1'],
  ])('hands success as %s to the success handler untouched', async (_case, value) => {
    const { service, sent } = await freshService();
    const request = handlers();
    service.serviceRequest({ url: ORDER, ...request });
    sent[0]!.resolve({ status: 200, body: `fareloom_callback1({"success":${value},"data":[]})` });
    await vi.runAllTimersAsync();
    expect(request.success).toHaveBeenCalledExactlyOnceWith({
      success: JSON.parse(value),
      data: [],
    });
  });

  it.each([
    ['an HTTP error', 500, 'fareloom_callback1({"success":true})'],
    ['a redirect status', 304, 'fareloom_callback1({"success":true})'],
    ['a body that is no JSONP', 200, '{"success":true}'],
    ['an HTML error page', 200, '<html><body>Bad gateway</body></html>'],
    ['another callback name', 200, 'fareloom_callback2({"success":true})'],
    ['a longer name with our name as prefix', 200, 'fareloom_callback12({"success":true})'],
    ['a list instead of an object', 200, 'fareloom_callback1([1,2])'],
    ['null', 200, 'fareloom_callback1(null)'],
    ['broken JSON', 200, 'fareloom_callback1({"success":true)'],
    ['a script after the call', 200, 'fareloom_callback1({"a":1});alert(1)'],
    ['an empty body', 200, ''],
  ])('fails at once on %s', async (_case, status, body) => {
    const { service, sent } = await freshService();
    const request = handlers();
    service.serviceRequest({ url: ORDER, timeout: 10_000, ...request });
    sent[0]!.resolve({ status, body });
    await vi.advanceTimersByTimeAsync(0);
    expect(request.failure).toHaveBeenCalledOnce();
    await vi.runAllTimersAsync();
    expect(request.failure).toHaveBeenCalledOnce();
    expect(request.success).not.toHaveBeenCalled();
  });

  it('fails on no connection', async () => {
    const { service, sent } = await freshService();
    const request = handlers();
    service.serviceRequest({ url: ORDER, ...request });
    sent[0]!.reject(new TypeError('Failed to fetch'));
    await vi.runAllTimersAsync();
    expect(request.failure).toHaveBeenCalledOnce();
    expect(request.success).not.toHaveBeenCalled();
  });
});

describe('timeout', () => {
  it('fails once at the timeout and drops the late answer', async () => {
    const { service, sent } = await freshService();
    const request = handlers();
    service.serviceRequest({ url: ORDER, timeout: 10_000, ...request });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(request.failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(request.failure).toHaveBeenCalledOnce();

    sent[0]!.resolve({ status: 200, body: 'fareloom_callback1({"success":true})' });
    await vi.runAllTimersAsync();
    expect(request.failure).toHaveBeenCalledOnce();
    expect(request.success).not.toHaveBeenCalled();
  });

  it('waits 30 000 ms when the caller gives no timeout', async () => {
    const { service } = await freshService();
    const request = handlers();
    service.serviceRequest({ url: ORDER, ...request });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(request.failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(request.failure).toHaveBeenCalledOnce();
  });

  it('starts no timer for a timeout of 0', async () => {
    const { service, sent } = await freshService();
    const request = handlers();
    service.serviceRequest({ url: ORDER, timeout: 0, ...request });
    expect(vi.getTimerCount()).toBe(0);
    sent[0]!.resolve({ status: 200, body: 'fareloom_callback1({})' });
    await vi.runAllTimersAsync();
    expect(request.success).toHaveBeenCalledExactlyOnceWith({});
  });

  it('stops the timer when the answer comes in time', async () => {
    const { service, sent } = await freshService();
    const request = handlers();
    service.serviceRequest({ url: ORDER, timeout: 10_000, ...request });
    sent[0]!.resolve({ status: 200, body: 'fareloom_callback1({"data":{"price":"12.50"}})' });
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(request.success).toHaveBeenCalledOnce();
    expect(request.failure).not.toHaveBeenCalled();
  });
});

describe('handlers that throw', () => {
  it('does not run the failure handler when the success handler throws', async () => {
    const reportError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    const { service, sent } = await freshService();
    const fault = new Error('caller fault');
    const failure = vi.fn();
    service.serviceRequest({
      url: ORDER,
      success: () => {
        throw fault;
      },
      failure,
    });
    sent[0]!.resolve({ status: 200, body: 'fareloom_callback1({})' });
    await vi.runAllTimersAsync();
    expect(failure).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledExactlyOnceWith(fault);
  });

  it('runs the failure handler once when it throws at the timeout', async () => {
    const reportError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    const { service, sent } = await freshService();
    const success = vi.fn();
    const failure = vi.fn(() => {
      throw new Error('caller fault');
    });
    service.serviceRequest({ url: ORDER, timeout: 100, success, failure });
    await vi.advanceTimersByTimeAsync(100);
    sent[0]!.reject(new Error('late'));
    await vi.runAllTimersAsync();
    expect(failure).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledOnce();
  });

  it('fails a request whose transport throws instead of rejecting', async () => {
    const { service } = await freshService();
    service.setTransport(() => {
      throw new Error('bad address');
    });
    const request = handlers();
    service.serviceRequest({ url: ORDER, ...request });
    await vi.runAllTimersAsync();
    expect(request.failure).toHaveBeenCalledOnce();
  });
});
