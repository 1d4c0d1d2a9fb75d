import multipart from '@fastify/multipart';
import { paths } from '@yolbar/protocol';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { signedIn, userOf } from '../auth/signed-in.js';
import type { Area } from '../context.js';
import { refusal } from '../http/errors.js';
import { publicOrigin } from '../http/public-origin.js';
import { okReply, record } from '../http/record-schemas.js';
import { avatarAddress, avatarNameOf, readAvatar, removeAvatar, writeAvatar } from './avatar-files.js';
import { imageTypeOf, squareJpeg } from './avatar-image.js';
import { saveProfileBody } from './profile-rules.js';
import { profileSettings } from './settings.js';
import { avatarOf, replaceAvatar, saveProfile } from './store.js';

const sizeExceeded = () => refusal('Size exceeded.', 'Size exceeded.');
const unsupportedType = () => refusal('Unsupported type.', 'Unsupported type.');

/** A picture swap can lose only to another swap of the same user; a few tries settle it. */
const SWAP_TRIES = 5;

/**
 * Too many parts or files count as too large as well, so they get the same refusal as an oversized
 * picture.
 */
function isTooLarge(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT';
}

/** The one file of the form field `avatar`, whole, or the refusal the app expects. */
async function uploadedBytes(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  let file;
  try {
    // Read per request, so a changed setting applies at once.
    file = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 5, parts: 6 } });
  } catch (error) {
    if (isTooLarge(error)) throw sizeExceeded();
    throw refusal('invalidInput', 'Invalid input data.', { errors: { avatar: ['A picture is required.'] } });
  }
  if (!file || file.fieldname !== 'avatar') {
    throw refusal('invalidInput', 'Invalid input data.', { errors: { avatar: ['A picture is required.'] } });
  }
  try {
    return await file.toBuffer();
  } catch (error) {
    if (isTooLarge(error)) throw sizeExceeded();
    // A body cut short (the connection or the client gave up): bad input, which the app does not retry.
    throw refusal('invalidInput', 'Invalid input data.', { errors: { avatar: ['The upload was cut short.'] } });
  }
}

/** The user's picture and profile fields: upload, delete, save, and the read-only picture files. */
export const profileArea: Area = async (app, { ctx }) => {
  const settings = profileSettings(ctx);
  const { query } = ctx;

  await app.register(async (scope) => {
    await scope.register(multipart);

    // A multipart form with one file, `avatar`: read by the handler, since it is no JSON body.
    const uploading = { config: signedIn.completed, schema: { response: { 200: record({ uri: z.string() }) } } };
    scope.post(paths.accounts.uploadAvatar, uploading, async (request) => {
      const user = userOf(request);
      const bytes = await uploadedBytes(request, settings.avatarMaxBytes);
      if (!imageTypeOf(bytes)) throw unsupportedType();
      const jpeg = await squareJpeg(bytes);
      if (!jpeg) throw unsupportedType();
      const name = await writeAvatar(settings.avatarDir, jpeg);
      const address = avatarAddress(publicOrigin(ctx), name);
      for (let attempt = 0; attempt < SWAP_TRIES; attempt += 1) {
        const previous = await avatarOf(query, user.id);
        if (await replaceAvatar(query, user.id, previous, address)) {
          await removeAvatar(settings.avatarDir, avatarNameOf(previous));
          return { uri: address };
        }
      }
      await removeAvatar(settings.avatarDir, name);
      throw refusal('busy', 'The picture is being changed. Try again.');
    });
  });

  app.post(
    paths.accounts.deleteAvatar,
    { config: signedIn.completed, schema: { response: { 200: okReply } } },
    async (request) => {
      const user = userOf(request);
      for (let attempt = 0; attempt < SWAP_TRIES; attempt += 1) {
        const previous = await avatarOf(query, user.id);
        if (previous === null || (await replaceAvatar(query, user.id, previous, null))) {
          await removeAvatar(settings.avatarDir, avatarNameOf(previous));
          return { ok: true };
        }
      }
      throw refusal('busy', 'The picture is being changed. Try again.');
    },
  );

  const profileBody = saveProfileBody({
    genderRequired: () => ctx.config.settings.mobile.genderFieldIsRequired,
    years: () => ctx.config.settings.birthdayYears,
  });
  const profileReply = record({
    firstName: z.string(),
    lastName: z.string(),
    gender: z.string(),
    birthday: z.string().nullable(),
  });
  const saving = { config: signedIn.completed, schema: { body: profileBody, response: { 200: profileReply } } };
  app.post(paths.accounts.saveProfile, saving, async (request) => saveProfile(query, userOf(request).id, request.body));

  // A stored picture (JPEG bytes), by the name its upload gave it.
  app.get(paths.accounts.avatar, { schema: { params: z.object({ name: z.string() }) } }, async (request, reply) => {
    const bytes = await readAvatar(settings.avatarDir, request.params.name);
    if (!bytes) return reply.code(404).send({ error: 'notFound', message: 'Not found.' });
    return (
      reply
        .type('image/jpeg')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        // A name is never reused: a new picture gets a new address.
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes)
    );
  });
};
