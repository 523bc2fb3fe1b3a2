import AsyncStorage from '@react-native-async-storage/async-storage';

import { clientRecord } from '../testing/fixtures';

import { addUserInfo, getUserInfo, removeUserInfo, updateUserInfo, USER_INFO_KEY } from './userStore';

const record = clientRecord({ photo: 'a.png' });

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('user store', () => {
  it('reads null when nothing is stored, and the record once added', async () => {
    expect(await getUserInfo()).toBeNull();
    await addUserInfo(record);
    expect(await getUserInfo()).toEqual(record);
    expect(JSON.parse((await AsyncStorage.getItem(USER_INFO_KEY)) as string)).toEqual(record);
  });

  it('replaces the whole record on add', async () => {
    await addUserInfo({ ...record, city: 'Алматы' });
    await addUserInfo({ userId: 9 });
    expect(await getUserInfo()).toEqual({ userId: 9 });
  });

  it('updates one field and keeps the others', async () => {
    await addUserInfo(record);
    await updateUserInfo('photo', 'new.png');
    expect(await getUserInfo()).toEqual({ ...record, photo: 'new.png' });
  });

  it('creates no record when updating with none stored', async () => {
    await updateUserInfo('phone', '+7 (700) 000 00 00');
    expect(await AsyncStorage.getItem(USER_INFO_KEY)).toBeNull();
  });

  it('keeps both fields when two updates overlap', async () => {
    await addUserInfo(record);
    await Promise.all([updateUserInfo('fullname', 'Алия'), updateUserInfo('surname', 'Ахметова')]);
    expect(await getUserInfo()).toEqual({ ...record, fullname: 'Алия', surname: 'Ахметова' });
  });

  it('keeps serving writes after one has failed', async () => {
    await addUserInfo(record);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(updateUserInfo('fullname', 'X')).rejects.toThrow('Failed to update user info in storage');
    await updateUserInfo('surname', 'Y');
    expect(await getUserInfo()).toEqual({ ...record, surname: 'Y' });
  });

  it.each([
    ['reading', 'a stored text that is not JSON', () => getUserInfo(), 'Failed to read user info from storage'],
    ['adding', 'a failing write', () => addUserInfo(record), 'Failed to add user info to storage'],
    ['updating', 'a stored text that is not JSON', () => updateUserInfo('photo', 'p.png'), 'Failed to update user info in storage'],
  ])('logs and fails when %s meets %s', async (name, _cause, operation, message) => {
    await AsyncStorage.setItem(USER_INFO_KEY, '{"broken json');
    if (name === 'adding') jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(operation()).rejects.toThrow(message);
    expect(logged).toHaveBeenCalledWith(`${message}:`, expect.any(Error));
  });

  it('forgets the record on removal', async () => {
    await addUserInfo(record);
    await removeUserInfo();
    expect(await getUserInfo()).toBeNull();
  });
});
