/*
 * Checks over real HTTP how the server judges app versions, publishes its configuration and
 * reports bad input, then tests the user agent parser directly. The version cases first write the
 * minimum and latest version through the test settings endpoint and then ask for updates. Those
 * settings persist between cases, so each row sets both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { parseAppUserAgent } from '../src/http/user-agent.js';
import { startServer, type YolbarServer } from '../src/server.js';

describe('app version check and configuration', () => {
  let server: YolbarServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; requests take the resulting address from
    // server.url.
    server = await startServer(loadConfig(['--test'], { port: 0 }));
  });
  afterAll(() => server.close());

  const checkUpdates = (headers: Record<string, string>) =>
    fetch(`${server.url}/api/app/check-updates`, { headers }).then(async (reply) => ({
      status: reply.status,
      body: await reply.json(),
    }));

  // Below the minimum the update is important; between minimum and latest it is only offered. An
  // empty latest version offers nothing. Versions compare by number: 1.10.0 is newer than 1.2.0,
  // although it sorts earlier as text. An agent that is not the app's passes even with a minimum
  // of 6.0.0.
  it.each([
    // [min, latest, header, agent, status, isImportant]
    ['1.0.0', '', 'user-agent', 'Yolbar/1.0.0/1 android/14 Google/Pixel7', 200, undefined],
    ['2.0.0', '', 'user-agent', 'Yolbar/1.9.9/1 ios/17.2 Apple/iPhone15', 400, true],
    ['1.0.0', '1.2.0', 'user-agent', 'Yolbar/1.1.0/1 android/14 Google/Pixel7', 400, false],
    ['1.0.0', '1.2.0', 'user-agent', 'Yolbar/1.10.0/1 android/14 Google/Pixel7', 200, undefined],
    // A browser cannot set User-Agent: the web build's own header decides, not the browser's.
    ['6.0.0', '', 'x-user-agent', 'Yolbar/6.0.0/1 web/1 Google/Chrome', 200, undefined],
    ['6.0.0', '', 'user-agent', 'Mozilla/5.0 (X11; Linux x86_64)', 200, undefined],
  ])('min %s latest %s, %s %s -> %i', async (min, latest, header, agent, status, isImportant) => {
    await fetch(`${server.url}/api/test/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ minAppVersion: min, latestAppVersion: latest }),
    });
    const reply = await checkUpdates({ [header]: agent });
    expect(reply.status).toBe(status);
    // Only refusals carry a body worth checking; its text depends on whether the update is
    // required or just available.
    if (status === 400) {
      expect(reply.body).toMatchObject({
        error: 'UPGRADE_NEEDED',
        isImportant,
        redirectURL: expect.stringMatching(/^https:\/\//),
        message: {
          title: 'update',
          text: isImportant ? 'Please update Yolbar to go on using it.' : 'A new version of Yolbar is available.',
        },
      });
    }
  });

  it('answers the mobile and validator configuration', async () => {
    const mobile = await fetch(`${server.url}/api/app/config/mobile`).then((reply) => reply.json());
    // An exact comparison, so a key added to the mobile configuration has to be added here too.
    expect(mobile).toEqual({
      verifykit: { platforms: ['android', 'ios'] },
      genderFieldIsRequired: false,
      iosNotificationIsNecessary: false,
      markTheFounderCarOnTheMap: true,
    });
    const validator = await fetch(`${server.url}/api/app/config/validator`).then((reply) => reply.json());
    expect(validator.birthday.year.min).toBeLessThan(validator.birthday.year.max);
  });

  // A body that cannot be parsed has no field to blame, so its error is filed under "_"; a wrong
  // type is filed under the field's own name.
  it.each([
    ['malformed JSON', '{bad', { _: ['Malformed JSON.'] }],
    ['a wrong type', JSON.stringify({ minAppVersion: 5 }), { minAppVersion: [expect.any(String)] }],
  ])('answers %s with 400 "Invalid input data."', async (_name, body, errors) => {
    const reply = await fetch(`${server.url}/api/test/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; application/x-www-form-urlencoded; multipart/form-data' },
      body,
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: 'invalidInput', message: 'Invalid input data.', errors });
  });
});

describe('parseAppUserAgent', () => {
  it.each([
    [
      'Yolbar/1.2.3/45 android/14 samsung/SM-A515F',
      { version: '1.2.3', build: '45', platform: 'android', model: 'SM-A515F' },
    ],
    ['Yolbar/1.0.0/1 web/1 Google/Chrome', { platform: 'web' }],
    ['Mozilla/5.0 (X11; Linux x86_64)', undefined],
  ])('%s', (text, expected) => {
    // A foreign user agent gives undefined instead of an exception. Otherwise only the listed
    // fields are compared, so the web row checks nothing but the platform.
    const parsed = parseAppUserAgent(text);
    if (expected === undefined) expect(parsed).toBeUndefined();
    else expect(parsed).toMatchObject(expected);
  });
});
