/*
 * Checks that the profile operations map server replies to outcomes, update the store's user on
 * success and report the failures they do not name themselves. Replies are faked and the common
 * failure path is mocked, while the store is real. Avatar changes reach the store through a
 * zero-delay timer, so those tests must advance the fake clock before they read the final value; a
 * saved profile is written at once.
 */
import { serveRequests, type FakeReply } from '../../test/fake-api';
import type { User } from '../store/records';
import { resetOnLogout, store } from '../store/store';
import { catchEveryRequest } from './notices';
import { deleteAvatar, saveProfile, uploadAvatar } from './profile';

// The implementation sits in the factory and survives the `mockClear` below, which forgets the
// calls alone.
jest.mock('./notices', () => ({ catchEveryRequest: jest.fn(async () => undefined) }));

const picture = { uri: 'file:///cropped.jpg', type: 'image/jpeg', width: 300, height: 300 };

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(catchEveryRequest).mockClear();
  resetOnLogout();
  // Set after the reset, because the operations skip the store update when there is no user.
  store.user = { id: 1, firstName: 'Aida', lastName: '', gender: '', birthday: '', avatar: '' } as User;
});
afterEach(() => jest.useRealTimers());

describe('uploading the picture', () => {
  it('posts the form field "avatar" and sets the store avatar on the next turn', async () => {
    const sent = serveRequests(() => ({ status: 200, data: { uri: 'http://h/avatars/a.jpg' } }));
    const action = jest.fn();
    await expect(uploadAvatar(picture, action)).resolves.toEqual({ ok: true, uri: 'http://h/avatars/a.jpg' });
    expect(sent[0].path).toBe('api/accounts/upload-avatar');
    const part = (sent[0].body as FormData).getAll('avatar');
    expect(part).toHaveLength(1);
    expect(action).toHaveBeenCalledWith({ ok: true, uri: 'http://h/avatars/a.jpg' });
    // The caller already has the address, but the store's user still has its old value: the write
    // waits for the timer.
    expect(store.user?.avatar).toBe('');
    jest.advanceTimersByTime(0);
    expect(store.user?.avatar).toBe('http://h/avatars/a.jpg');
  });

  // A row gives a name, the reply, the expected reason and whether the common failure path is
  // used. A 400 with an unknown `error` ends like the 403: reason 'failed', and reported.
  it.each<[string, FakeReply, string, boolean]>([
    ['Unsupported type.', { status: 400, data: { error: 'Unsupported type.' } }, 'unsupportedType', false],
    ['Size exceeded.', { status: 400, data: { error: 'Size exceeded.' } }, 'sizeExceeded', false],
    ['another 400', { status: 400, data: { error: 'invalidInput', message: 'Invalid input data.' } }, 'failed', true],
    ['a 403', { status: 403, data: { message: 'Is not logged in.' } }, 'failed', true],
  ])('answers %s with the reason %s', async (_case, reply, reason, common) => {
    serveRequests(() => reply);
    await expect(uploadAvatar(picture)).resolves.toEqual({ ok: false, reason });
    expect(jest.mocked(catchEveryRequest).mock.calls.length > 0).toBe(common);
    // Runs a pending avatar write, if there were one, so that the next check really shows a
    // refusal leaves the user alone.
    jest.advanceTimersByTime(0);
    expect(store.user?.avatar).toBe('');
  });
});

it('deleting clears the store avatar on the next turn; a failure goes the common way', async () => {
  store.user!.avatar = 'http://h/avatars/a.jpg';
  serveRequests(() => ({ status: 200, data: {} }));
  await expect(deleteAvatar()).resolves.toEqual({ ok: true });
  jest.advanceTimersByTime(0);
  expect(store.user?.avatar).toBe('');

  serveRequests(() => ({ status: 409, data: {} }));
  await expect(deleteAvatar()).resolves.toEqual({ ok: false });
  // One call for both deletions: the successful one reported nothing and the 409 was reported
  // once.
  expect(catchEveryRequest).toHaveBeenCalledTimes(1);
});

describe('saving the profile', () => {
  const fields = { firstName: 'Dana', lastName: 'Nur', gender: 'f', birthday: '1990-03-05' } as const;

  it('writes the answered fields into the store user', async () => {
    const sent = serveRequests(() => ({ status: 200, data: { ...fields, firstName: 'Dana' } }));
    await expect(saveProfile(fields)).resolves.toEqual({ ok: true, profile: fields });
    expect(sent[0].body).toEqual(fields);
    expect(store.user).toMatchObject(fields);
  });

  // A 400 with the message 'Invalid input data.' is named here and not reported. It becomes
  // 'invalidBirthday' when the birthday errors include 'invalid', otherwise 'invalidInput'. The
  // 409 matches neither and is reported.
  it.each<[string, FakeReply, string, boolean]>([
    [
      'a refused birthday',
      { status: 400, data: { message: 'Invalid input data.', errors: { birthday: ['invalid'] } } },
      'invalidBirthday',
      false,
    ],
    [
      'other bad input',
      { status: 400, data: { message: 'Invalid input data.', errors: { firstName: ['Required.'] } } },
      'invalidInput',
      false,
    ],
    ['any other failure', { status: 409, data: {} }, 'failed', true],
  ])('answers %s with %s', async (_case, reply, reason, common) => {
    serveRequests(() => reply);
    await expect(saveProfile(fields)).resolves.toEqual({ ok: false, reason });
    expect(jest.mocked(catchEveryRequest).mock.calls.length > 0).toBe(common);
    // The fields sent said 'Dana'; the user keeps 'Aida' because the store is written from a
    // successful answer, not from the request.
    expect(store.user?.firstName).toBe('Aida');
  });
});
