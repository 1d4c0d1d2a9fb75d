/*
 * Tests the avatar and profile routes of a running test server through HTTP requests, and looks
 * into the avatar directory to see what was really stored. Each test gets a new user, whose token
 * the helpers pick up from the shared `token`. The server, its directory and its settings are
 * shared by the whole run, so the settings are put back before each test and files are compared
 * with a listing taken at the start of the test. An upload goes from `form`, which builds the
 * multipart body, through `upload` to the route, and `profile` then reads back what the account
 * says.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '@yolbar/protocol';
import { profileSettings } from '../src/profile/settings.js';
import { startTestServer, type TestServer } from './helpers/server.js';

let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(async () => {
  token = (await t.createUser({ firstName: 'Aida' })).token.token;
  // Tests below change these two settings on the live server. Without the reset, a limit of 2000
  // bytes or a required gender would leak into the tests that follow.
  profileSettings(t.server.ctx).avatarMaxBytes = 5 * 1024 * 1024;
  t.server.ctx.config.settings.mobile.genderFieldIsRequired = false;
});

const dir = () => profileSettings(t.server.ctx).avatarDir;
/**
 * Sorted, so that two listings can be compared with `toEqual` whatever order the directory is read
 * in.
 */
const storedFiles = () => fs.readdirSync(dir()).sort();

/** A multipart body with one file part, as a phone or a browser sends it. */
function form(bytes: Buffer, filename: string, type: string, field = 'avatar') {
  const boundary = '----yolbar-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
  // The line break before the closing boundary belongs to the delimiter and not to the file, so
  // the server reads exactly `bytes`.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The default for `as` is evaluated at each call, so it is the token of the current test and not
 * the one from load time.
 */
async function upload(bytes: Buffer, filename = 'myavatar', type = 'image/jpeg', as = token) {
  const { payload, contentType } = form(bytes, filename, type);
  const reply = await t.server.app.inject({
    method: 'POST',
    url: '/api/accounts/upload-avatar',
    headers: { authorization: `Token ${as}`, 'content-type': contentType },
    payload,
  });
  return { status: reply.statusCode, body: reply.json() as { uri?: string; error?: string } };
}

/**
 * The default size of 64 by 40 is deliberately not square, so a square result can only come from
 * the server's own processing.
 */
const picture = (format: 'png' | 'jpeg' | 'gif', width = 64, height = 40) =>
  sharp({ create: { width, height, channels: 3, background: '#3b68d1' } })
    .toFormat(format)
    .toBuffer();

const profile = async () => (await t.call<{ user: User }>('GET', '/api/accounts/profile', { token })).body.user;
/**
 * The last part of the address is also the file name in the avatar directory, which lets a test go
 * from the answer to the file.
 */
const nameOf = (uri: string) => uri.split('/').pop() as string;

describe('uploading a picture', () => {
  it('judges the type by the bytes: a PNG named .jpg is taken and stored as a square JPEG', async () => {
    const before = storedFiles();
    const reply = await upload(await picture('png'), 'photo.jpg', 'image/jpeg');
    expect(reply.status).toBe(200);
    expect(reply.body.uri).toMatch(/^http:\/\/[^/]+\/avatars\/[a-f0-9]{32}\.jpg$/);
    expect((await profile()).avatar).toBe(reply.body.uri);

    const served = await t.server.app.inject({ method: 'GET', url: `/avatars/${nameOf(reply.body.uri!)}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // This header tells browsers to keep to the declared type and not guess another from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The picture went in as a 64 by 40 PNG. Coming out as a 300 by 300 JPEG, it was converted,
    // made square and enlarged.
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 300, height: 300 });
    // Exactly one file more than before: neither the original upload nor a temporary file stays in
    // the directory.
    expect(storedFiles()).toEqual([...before, nameOf(reply.body.uri!)].sort());
  });

  it('takes a GIF', async () => {
    const reply = await upload(await picture('gif'), 'a.gif', 'image/gif');
    expect(reply.status).toBe(200);
  });

  // In these cases the name and the declared type are acceptable and only the bytes are not. The
  // second has a correct signature, so looking at the first bytes is not enough to refuse it: the
  // picture has to be decoded too.
  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture'), 'notes.png', 'image/png'],
    [
      'a PNG signature with broken data',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
      'x.png',
      'image/png',
    ],
    ['a WebP picture', Buffer.from('RIFF\x00\x00\x00\x00WEBPVP8 '), 'x.jpg', 'image/jpeg'],
  ])('refuses %s with "Unsupported type." and stores nothing', async (_name, bytes, filename, type) => {
    const before = storedFiles();
    const reply = await upload(bytes, filename, type);
    expect(reply).toEqual({ status: 400, body: expect.objectContaining({ error: 'Unsupported type.' }) });
    expect(storedFiles()).toEqual(before);
    expect((await profile()).avatar).toBe('');
  });

  it('refuses a file over the limit with 400 "Size exceeded.", keeping the picture it had', async () => {
    const first = await upload(await picture('jpeg'));
    // Lowered only after the first picture was stored, so that one is not measured against the
    // small limit.
    profileSettings(t.server.ctx).avatarMaxBytes = 2000;
    const large = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#000' } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // Guards the fixture. Without compression, 400 × 400 pixels of 3 bytes make about 480,000
    // bytes, far over 2000; a smaller file would be accepted and the test would prove nothing.
    expect(large.length).toBeGreaterThan(2000);
    const reply = await upload(large, 'big.png', 'image/png');
    expect(reply).toEqual({ status: 400, body: expect.objectContaining({ error: 'Size exceeded.' }) });
    expect((await profile()).avatar).toBe(first.body.uri);
  });

  // None of these bodies has the closing `--zzz--`, so each breaks off at a different stage of the
  // multipart parsing. The request must still get an answer and not wait for the rest.
  it.each<[string, string]>([
    [
      'a file part that never ends',
      '--zzz\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
    ],
    ['headers that never end', '--zzz\r\nContent-Disposition: form-data; name="avatar"'],
    ['a field part that never ends, then nothing', '--zzz\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello'],
    ['a boundary and nothing else', '--zzz'],
  ])('answers a truncated body (%s) with 400 and the failure body, keeping the picture', async (_name, payload) => {
    const first = await upload(await picture('jpeg'));
    // Taken after the first upload, so the listing includes the picture that has to survive.
    const before = storedFiles();
    const reply = await t.server.app.inject({
      method: 'POST',
      url: '/api/accounts/upload-avatar',
      headers: { authorization: `Token ${token}`, 'content-type': 'multipart/form-data; boundary=zzz' },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: 'invalidInput', message: 'Invalid input data.' });
    expect(storedFiles()).toEqual(before);
    expect((await profile()).avatar).toBe(first.body.uri);
  });

  it('strips the camera position and every other metadata from a JPEG', async () => {
    const withGps = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#f57842' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'Camera9' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '44/1 50/1 53/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '65/1 28/1 55/1',
        },
      })
      .toBuffer();
    // The fixture really carries a GPS directory (its pointer tag 0x8825, little-endian).
    const exif = (await sharp(withGps).metadata()).exif as Buffer;
    // Without this check the test would also pass with a picture that had nothing to strip.
    expect(exif.includes(Buffer.from([0x25, 0x88]))).toBe(true);

    const reply = await upload(withGps);
    expect(reply.status).toBe(200);
    const stored = fs.readFileSync(`${dir()}/${nameOf(reply.body.uri!)}`);
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    // A search through the raw bytes also finds the maker's name where the metadata parser would
    // not report it.
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false);
  });

  it('a replace removes the old file, and a delete removes the last one', async () => {
    const before = storedFiles();
    const first = await upload(await picture('jpeg'));
    const second = await upload(await picture('png'));
    // The count stays at one more than before, since the second picture replaces the first on disk
    // as well as in the profile.
    expect(storedFiles()).toEqual([...before, nameOf(second.body.uri!)].sort());
    expect(fs.existsSync(`${dir()}/${nameOf(first.body.uri!)}`)).toBe(false);

    const deleted = await t.call('POST', '/api/accounts/delete-avatar', { token, body: {} });
    expect(deleted.status).toBe(200);
    expect(storedFiles()).toEqual(before);
    expect((await profile()).avatar).toBe('');
    // The address handed out earlier stops working once its file is gone.
    const gone = await t.server.app.inject({ method: 'GET', url: `/avatars/${nameOf(second.body.uri!)}` });
    expect(gone.statusCode).toBe(404);
  });

  it('two uploads at once leave exactly the one picture the profile names', async () => {
    const before = storedFiles();
    // The first request is already under way while the second picture is being encoded, so the two
    // can overlap in either order. The test leaves open which one wins and asks only that the
    // profile and the directory agree, with the loser's file removed.
    const [a, b] = await Promise.all([upload(await picture('png')), upload(await picture('jpeg'))]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const avatar = (await profile()).avatar as string;
    expect(storedFiles()).toEqual([...before, nameOf(avatar)].sort());
  });

  it('wants a signed-in user and the field "avatar"', async () => {
    // A token of 43 characters that was not issued to anyone stands for a visitor who is not
    // signed in.
    const anonymous = await upload(await picture('png'), 'a.png', 'image/png', 'x'.repeat(43));
    expect(anonymous.status).toBe(403);
    // The picture and the user are both fine here, so the field name `photo` is the one reason for
    // the 400.
    const { payload, contentType } = form(await picture('png'), 'a.png', 'image/png', 'photo');
    const wrongField = await t.server.app.inject({
      method: 'POST',
      url: '/api/accounts/upload-avatar',
      headers: { authorization: `Token ${token}`, 'content-type': contentType },
      payload,
    });
    expect(wrongField.statusCode).toBe(400);
  });

  it('serves only stored names, never a path', async () => {
    // Three ways to miss: encoded slashes that would climb out of the directory, a name in the
    // wrong form, and a name in the right form with no file behind it. Each gets the same 404.
    for (const url of ['/avatars/..%2F..%2Fpackage.json', '/avatars/abc.jpg', `/avatars/${'0'.repeat(32)}.jpg`]) {
      expect((await t.server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('saving the profile', () => {
  const save = (body: Record<string, unknown>) =>
    t.call<Record<string, unknown>>('POST', '/api/accounts/save-profile', { token, body });
  // Read from the settings at call time, so the tests follow the configured range instead of
  // repeating its years.
  const years = () => t.server.ctx.config.settings.birthdayYears;

  it('stores trimmed names with gender and birthday and answers them', async () => {
    const reply = await save({ firstName: '  Dana ', lastName: ' Nur  ', gender: 'f', birthday: '1990-03-05' });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ firstName: 'Dana', lastName: 'Nur', gender: 'f', birthday: '1990-03-05' });
    // Reads the profile again, since the answer to the save alone would not prove that the values
    // were stored.
    expect(await profile()).toMatchObject({ firstName: 'Dana', lastName: 'Nur', gender: 'f', birthday: '1990-03-05' });

    // An empty last name, an empty gender and a null birthday are valid and erase what was stored.
    // The gender may be empty only because the setting that requires it is off.
    const cleared = await save({ firstName: 'Dana', lastName: '', gender: '', birthday: null });
    expect(cleared.body).toEqual({ firstName: 'Dana', lastName: '', gender: '', birthday: null });
  });

  it('answers an out-of-range or impossible birthday with errors.birthday "invalid"', async () => {
    const { min, max } = years();
    // Covers the year just outside each end of the range, a day the calendar does not have, and a
    // date in another notation.
    for (const birthday of [`${min - 1}-12-31`, `${max + 1}-01-01`, '1990-02-30', '05.03.1990', '']) {
      const reply = await save({ firstName: 'Dana', gender: 'f', birthday });
      expect(reply.status, birthday).toBe(400);
      expect(reply.body).toMatchObject({ message: 'Invalid input data.', errors: { birthday: ['invalid'] } });
    }
    // Both ends belong to the range: the first day of the lowest year and the last day of the
    // highest are accepted.
    expect((await save({ firstName: 'Dana', birthday: `${min}-01-01` })).status).toBe(200);
    expect((await save({ firstName: 'Dana', birthday: `${max}-12-31` })).status).toBe(200);
  });

  it.each([
    ['a blank first name', { firstName: '   ' }, 'firstName'],
    ['a first name of 16 characters', { firstName: 'A'.repeat(16) }, 'firstName'],
    ['a line break in a name', { firstName: 'Da\nna' }, 'firstName'],
    ['a control character in the last name', { firstName: 'Dana', lastName: 'N\u0007ur' }, 'lastName'],
    ['an unknown gender', { firstName: 'Dana', gender: 'x' }, 'gender'],
  ])('refuses %s', async (_name, body, field) => {
    const reply = await save(body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ message: 'Invalid input data.' });
    // Checks that the field is among the errors, not that it is the only one.
    expect(Object.keys(reply.body.errors as object)).toContain(field);
  });

  it('wants a gender while the configuration requires one', async () => {
    // Changes the live server, so the next request already follows it. The hook before each test
    // switches it off again.
    t.server.ctx.config.settings.mobile.genderFieldIsRequired = true;
    expect((await save({ firstName: 'Dana', gender: '' })).status).toBe(400);
    expect((await save({ firstName: 'Dana', gender: 'm' })).status).toBe(200);
  });
});
