import { at } from '../testing/elements';
import { fakeBackend, raw } from '../testing/fakeBackend';

import { buildForm, endpointUrl, fillPath, queryString, request, requestStatus, setUnauthorizedListener } from './http';
import { redact } from './logger';
import { clearSessionToken, saveSessionToken } from './session';

describe('address building', () => {
  it.each([
    ['/api-getDriver/{userId}', { userId: 12 }, '/api-getDriver/12'],
    // Reserved characters stay inside their one segment.
    ['/api-updatePhone/{userId}/{phone}', { userId: 1, phone: '+7 (701) 111/11&1#1?' }, '/api-updatePhone/1/%2B7%20(701)%20111%2F11%261%231%3F'],
  ])('%s', (template, params, expected) => {
    const filled = fillPath(template, params);
    expect(filled).toBe(expected);
    const value = Object.values(params).at(-1);
    expect(decodeURIComponent(filled.split('/').at(-1) as string)).toBe(String(value));
  });

  it.each([
    [{ typeOfVehicle: 'Газель крытая' }, '?typeOfVehicle=%D0%93%D0%B0%D0%B7%D0%B5%D0%BB%D1%8C%20%D0%BA%D1%80%D1%8B%D1%82%D0%B0%D1%8F'],
    // "&" and "=" inside a value cannot add a parameter.
    [{ typeOfVehicle: 'до 3х тонн&x=1' }, '?typeOfVehicle=%D0%B4%D0%BE%203%D1%85%20%D1%82%D0%BE%D0%BD%D0%BD%26x%3D1'],
    // In the given order; a value left undefined is not sent at all.
    [{ limit: 20, before: undefined }, '?limit=20'],
    [{ limit: 20, before: '2-15' }, '?limit=20&before=2-15'],
    [{ before: undefined }, ''],
  ])('the query %j is %s', (query, expected) => {
    expect(queryString(query)).toBe(expected);
    const values = new URLSearchParams(expected);
    for (const [name, value] of Object.entries(query)) expect(values.get(name)).toBe(value === undefined ? null : String(value));
  });

  it('refuses a template whose placeholder has no value', () => {
    expect(() => fillPath('/api-getDriver/{userId}', {})).toThrow('Missing address parameter: userId');
  });

  it('takes the path of the named endpoint and puts the base address in front', () => {
    expect(endpointUrl('userPhoto', { name: 'a b.png' })).toMatch(/^https?:\/\/[^/]+\/api-photoUsers\/a%20b\.png$/);
    expect(endpointUrl('orderHistory', { userId: 7 }, { limit: 20 })).toMatch(/^https?:\/\/[^/]+\/api-orderHistory\/7\?limit=20$/);
  });
});

describe('forms', () => {
  const file = (name: string) => ({ uri: `file:///${name}`, name, type: 'image/jpg' });

  it('sends the parts in the order the contract lists them, numbering texts and leaving out files not chosen', () => {
    const form = buildForm('becomeDriver', {
      selfie: file('selfie'),
      photoRightsFront: undefined,
      photoRightsBack: file('back'),
      idCard: undefined,
      techPassport: undefined,
      categoryOfCargo: ['Мебель', 'Стройматериалы'],
      typeOfVehicle: 'Газель',
      height: '2',
      width: '2',
      long: '3',
      maxVolume: '9',
      minVolume: '1',
      maxWeight: '1500',
      minWeight: '100',
      location: 'Алматы',
      date: 'дата рождения',
      userId: 7,
    });
    expect(form.map((part) => ('file' in part ? `${part.name}:${part.file.name}` : `${part.name}=${part.value}`))).toEqual([
      'userId=7',
      'date=дата рождения',
      'location=Алматы',
      'minWeight=100',
      'maxWeight=1500',
      'minVolume=1',
      'maxVolume=9',
      'long=3',
      'width=2',
      'height=2',
      'typeOfVehicle=Газель',
      'categoryOfCargo1=Мебель',
      'categoryOfCargo2=Стройматериалы',
      'photoRightsBack:back',
      'selfie:selfie',
    ]);
  });

  it('repeats a part that takes several files, once per file', () => {
    const form = buildForm('deskAnswer', { csrf: 't', text: 'Здравствуйте', answerKey: 'k', photos: [file('a'), file('b')] });
    expect(form.map((part) => part.name)).toEqual(['csrf', 'text', 'answerKey', 'photos', 'photos']);
  });
});

describe('requests', () => {
  afterEach(() => clearSessionToken());

  it('sends JSON and the session token, and reads the answer whatever the status', async () => {
    const backend = fakeBackend({ 'POST /api-auth': () => ({ status: 401, json: { success: false, message: 'Нет' } }) });
    await saveSessionToken('secret-token');
    const answer = await request('signIn', { body: { phoneNumber: 'x' } });
    expect(answer).toEqual({ ok: false, status: 401, data: { success: false, message: 'Нет' } });
    expect(at(backend.requests, 0).headers).toMatchObject({
      Authorization: 'Bearer secret-token',
      'Content-Type': 'application/json',
    });
    expect(at(backend.requests, 0).body).toEqual({ phoneNumber: 'x' });
  });

  it('sends no Authorization header when signed out', async () => {
    const backend = fakeBackend({ 'GET /api-getMaterials': () => ({ json: { success: true, data: [] } }) });
    await request('materials');
    expect(at(backend.requests, 0).headers).not.toHaveProperty('Authorization');
  });

  it('sends Content-Type "application/json" without a body when asked', async () => {
    const backend = fakeBackend({ 'DELETE /api-cancelOrder/1/2': () => ({ json: { success: true } }) });
    await request('cancelOrder', { params: { clientId: 1, driverId: 2 }, jsonContentType: true });
    expect(at(backend.requests, 0).headers['Content-Type']).toBe('application/json');
    expect(at(backend.requests, 0).body).toBeUndefined();
  });

  it.each<[string, string | null, { token?: string }, string[]]>([
    ['the stored token is refused', 'tok-stored', {}, ['tok-stored']],
    ['no token was sent (a wrong password at sign-in)', null, {}, []],
    ['sign-out sent a token the device already forgot', null, { token: 'tok-old' }, []],
    ['an explicit token is refused while another is stored', 'tok-stored', { token: 'tok-old' }, []],
  ])('tells the listener of a 401 only when %s', async (_case, stored, options, heard) => {
    fakeBackend({}, { 'POST /api-signOut': () => raw({ status: 401, json: { message: 'Unauthorized' } }) });
    if (stored) await saveSessionToken(stored);
    const refused: string[] = [];
    const remove = setUnauthorizedListener((token) => refused.push(token));
    await request('signOut', options);
    await requestStatus('signOut', options);
    remove();
    expect(refused).toEqual(heard.flatMap((token) => [token, token]));
  });

  it('fails on an answer that is not JSON', async () => {
    fakeBackend({ 'GET /api-getMaterials': () => raw({ text: '<html>oops' }) });
    await expect(request('materials')).rejects.toThrow();
  });
});

describe('log redaction', () => {
  it('hides passwords and tokens at any depth and leaves the rest', () => {
    expect(
      redact({ success: true, token: 'abc', user: { id: 1, password: 'p' }, list: [{ Authorization: 'Bearer x' }] }),
    ).toEqual({ success: true, token: '[скрыто]', user: { id: 1, password: '[скрыто]' }, list: [{ Authorization: '[скрыто]' }] });
  });
});
