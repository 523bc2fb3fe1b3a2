import { fakeBackend, raw } from '../testing/fakeBackend';
import { backendUrl, fillPath, requestJson, requestStatus, setUnauthorizedListener, type RequestOptions } from './http';
import { redact } from './logger';
import { clearSessionToken, saveSessionToken } from './session';

describe('address building', () => {
  it.each([
    ['/api-getDriver/{userId}', { userId: 12 }, '/api-getDriver/12'],
    ['/api-orders/count?typeOfVehicle={t}', { t: 'Газель крытая' }, '/api-orders/count?typeOfVehicle=%D0%93%D0%B0%D0%B7%D0%B5%D0%BB%D1%8C%20%D0%BA%D1%80%D1%8B%D1%82%D0%B0%D1%8F'],
    // Reserved characters stay inside their one segment or value.
    ['/api-updatePhone/{userId}/{phone}', { userId: 1, phone: '+7 (701) 111/11&1#1?' }, '/api-updatePhone/1/%2B7%20(701)%20111%2F11%261%231%3F'],
    ['/api-optimal_tariff?typeOfVehicle={t}', { t: 'до 3х тонн&x=1' }, '/api-optimal_tariff?typeOfVehicle=%D0%B4%D0%BE%203%D1%85%20%D1%82%D0%BE%D0%BD%D0%BD%26x%3D1'],
  ])('%s', (template, params, expected) => {
    const filled = fillPath(template, params);
    expect(filled).toBe(expected);
    const value = Object.values(params).at(-1);
    const lastPiece = filled.split(/[/=]/).at(-1) as string;
    expect(decodeURIComponent(lastPiece)).toBe(String(value));
  });

  it('refuses a template whose placeholder has no value', () => {
    expect(() => fillPath('/api-getDriver/{userId}', {})).toThrow('Missing address parameter: userId');
  });

  it('puts the base address in front', () => {
    expect(backendUrl('/api-photoUsers/{name}', { name: 'a b.png' })).toMatch(/^https?:\/\/[^/]+\/api-photoUsers\/a%20b\.png$/);
  });
});

describe('requests', () => {
  afterEach(() => clearSessionToken());

  it('sends JSON and the session token, and reads the answer whatever the status', async () => {
    const backend = fakeBackend({ 'POST /api-auth': () => ({ status: 401, json: { success: false, message: 'Нет' } }) });
    await saveSessionToken('secret-token');
    const answer = await requestJson('POST', '/api-auth', { body: { phoneNumber: 'x' } });
    expect(answer).toEqual({ ok: false, status: 401, data: { success: false, message: 'Нет' } });
    expect(backend.requests[0].headers).toMatchObject({
      Authorization: 'Bearer secret-token',
      'Content-Type': 'application/json',
    });
    expect(backend.requests[0].body).toEqual({ phoneNumber: 'x' });
  });

  it('sends no Authorization header when signed out', async () => {
    const backend = fakeBackend({ 'GET /api-getMaterials': () => ({ json: { success: true, data: [] } }) });
    await requestJson('GET', '/api-getMaterials');
    expect(backend.requests[0].headers).not.toHaveProperty('Authorization');
  });

  it('sends Content-Type "application/json" without a body when asked', async () => {
    const backend = fakeBackend({ 'DELETE /api-cancelOrder/1/2': () => ({ json: { success: true } }) });
    await requestJson('DELETE', '/api-cancelOrder/{clientId}/{driverId}', { params: { clientId: 1, driverId: 2 }, jsonContentType: true });
    expect(backend.requests[0].headers['Content-Type']).toBe('application/json');
    expect(backend.requests[0].body).toBeUndefined();
  });

  it.each<[string, string | null, RequestOptions, string[]]>([
    ['the stored token is refused', 'tok-stored', {}, ['tok-stored']],
    ['no token was sent (a wrong password at sign-in)', null, {}, []],
    ['sign-out sent a token the device already forgot', null, { token: 'tok-old' }, []],
    ['an explicit token is refused while another is stored', 'tok-stored', { token: 'tok-old' }, []],
  ])('tells the listener of a 401 only when %s', async (_case, stored, options, heard) => {
    fakeBackend({}, { 'POST /api-x': () => raw({ status: 401, json: { message: 'Unauthorized' } }) });
    if (stored) await saveSessionToken(stored);
    const refused: string[] = [];
    const remove = setUnauthorizedListener((token) => refused.push(token));
    await requestJson('POST', '/api-x', options);
    await requestStatus('POST', '/api-x', options);
    remove();
    expect(refused).toEqual(heard.flatMap((token) => [token, token]));
  });

  it('fails on an answer that is not JSON', async () => {
    fakeBackend({ 'GET /api-getMaterials': () => raw({ text: '<html>oops' }) });
    await expect(requestJson('GET', '/api-getMaterials')).rejects.toThrow();
  });
});

describe('log redaction', () => {
  it('hides passwords and tokens at any depth and leaves the rest', () => {
    expect(
      redact({ success: true, token: 'abc', user: { id: 1, password: 'p' }, list: [{ Authorization: 'Bearer x' }] }),
    ).toEqual({ success: true, token: '[скрыто]', user: { id: 1, password: '[скрыто]' }, list: [{ Authorization: '[скрыто]' }] });
  });
});
