import { z } from 'zod';
import { languageCodes, paths, type SentPushMessage } from '@yolbar/protocol';
import { findUser, findUserByPhone } from '../accounts/store.js';
import { signedIn, userOf } from '../auth/signed-in.js';
import type { Area } from '../context.js';
import { devOnly } from '../http/dev-only.js';
import { notFound } from '../http/errors.js';
import { routeLimit } from '../http/rate-limit.js';
import { record } from '../http/record-schemas.js';
import { parse } from '../http/validation.js';
import { pushGateway, sendPush } from './gateway.js';
import * as messages from './messages.js';

const text = (max: number) => z.string().max(max);
/**
 * Accepts 42 as well as "42"; `cancel` and `complete` turn either into text. Fifteen digits stay
 * below the largest integer a number holds exactly.
 */
const orderId = z.union([z.number().int().positive(), z.string().regex(/^\d{1,15}$/)]);

/** Who gets the message and how it reads; the fields of its type come beside these (see `fieldsOf`). */
const target = z
  .looseObject({
    userId: z.number().int().positive().optional(),
    phone: z.string().min(3).max(32).optional(),
    type: z.string().regex(/^[A-Za-z][A-Za-z0-9_]{0,63}$/, 'A message type is a name of letters, digits and _.'),
    language: z.enum(languageCodes).optional(),
    notification: z
      .object({
        title: text(200).min(1),
        body: text(2000).min(1),
        sound: z
          .string()
          .max(80)
          .refine((value) => messages.soundName(value) !== undefined, 'Not one of the app sounds.'),
      })
      .partial()
      .optional(),
  })
  .refine((body) => (body.userId === undefined) !== (body.phone === undefined), {
    message: 'Give either userId or phone.',
    path: ['userId'],
  });

/**
 * The part of a car that an offer and an arrival share; `iCame` extends it with the number plate
 * that its text prints.
 */
const car = z.object({ brand: text(100), model: text(100), color: text(100) });

/** The fields each type carries besides the common ones. */
const fieldsOf = {
  newOffer: z.object({
    offer: z.object({
      id: z.number().int().positive(),
      price: z.number().nonnegative(),
      currency: text(8),
      timeout: z.number().int().positive(),
      expiresIn: z.number().int().nonnegative().optional(),
    }),
    driver: z.object({
      firstName: text(100),
      avatar: text(1000).nullable().optional(),
      car,
      averageRating: z.number().min(0).max(5),
      driveCount: z.number().int().nonnegative(),
      distance: z.number().nonnegative(),
    }),
  }),
  accept: z.object({}),
  decline: z.object({}),
  cancel: z.object({ id: orderId, by: z.enum(['passenger', 'driver']).default('passenger') }),
  newOrder: z.object({ orderUniqId: text(100).min(1) }),
  iCame: z.object({
    res: z.object({
      order: z.looseObject({ id: z.number().int().positive() }),
      driver: z.looseObject({ car: car.extend({ number: text(20) }) }),
    }),
  }),
  iComeOut: z.object({}),
  complete: z.object({ id: orderId }),
  onAcceptOrder: z.object({}),
  newBalance: z.object({ data: z.object({ balance: z.number(), currency: text(8) }) }),
} satisfies Record<messages.PushType, z.ZodType>;

/**
 * Repeats `notification` with a required body, because `target` leaves it optional and a general
 * message has no default text to fall back on.
 */
const general = z.object({
  view: z.enum(['alert', 'toast', 'flash']).optional(),
  flashType: text(20).optional(),
  notification: z.object({ body: text(2000).min(1) }, { error: 'A general message needs notification.body.' }),
});

const messageId = z.object({ id: z.uuid() });

/** A message as it was sent: `data` holds texts only. */
const sentMessage = record({
  data: z.record(z.string(), z.string()),
  notification: record({ title: z.string().optional(), body: z.string().optional() }),
});
const openedMessage = sentMessage.extend({ messageId: z.string(), sentTime: z.number() });
const pushResult = record({ messageId: z.string(), sent: z.number(), held: z.number() });

/**
 * A message with everything bound except the recipient's options.
 */
type Make = (options: messages.MessageOptions) => SentPushMessage;

/**
 * The message of a request whose target the route's schema checked: the fields of its type are
 * checked here, since which fields a body must have depends on its `type`.
 */
function parseRequest(request: z.infer<typeof target>): { target: z.infer<typeof target>; make: Make } {
  const body: unknown = request;
  const fields = <S extends z.ZodType>(schema: S): z.infer<S> => parse(schema, body);
  let make: Make;
  switch (request.type) {
    case 'newOffer': {
      const entry = fields(fieldsOf.newOffer);
      make = (options) => messages.newOffer(entry, options);
      break;
    }
    case 'accept':
      make = messages.accept;
      break;
    case 'decline':
      make = messages.decline;
      break;
    case 'cancel': {
      const { id, by } = fields(fieldsOf.cancel);
      make = (options) => messages.cancel({ id }, by, options);
      break;
    }
    case 'newOrder': {
      const { orderUniqId } = fields(fieldsOf.newOrder);
      make = (options) => messages.newOrder({ uniqId: orderUniqId }, options);
      break;
    }
    case 'iCame': {
      const { res } = fields(fieldsOf.iCame);
      make = (options) => messages.iCame(res, options);
      break;
    }
    case 'iComeOut':
      make = messages.iComeOut;
      break;
    case 'complete': {
      const { id } = fields(fieldsOf.complete);
      make = (options) => messages.complete({ id }, options);
      break;
    }
    case 'onAcceptOrder':
      make = messages.onAcceptOrder;
      break;
    case 'newBalance': {
      const { data } = fields(fieldsOf.newBalance);
      make = (options) => messages.newBalance(data, options);
      break;
    }
    default: {
      // `type` names the message here, so the flash kind of a general message comes as `flashType`.
      const { view, flashType, notification } = fields(general);
      make = (options) =>
        messages.general(request.type, { view, type: flashType }, { ...options, body: notification.body });
    }
  }
  return { target: request, make };
}

/**
 * The push relay for the web build, the page that a relay notification opens, and (only where
 * settings allow it: test mode, development) an endpoint that sends any push message to a user.
 */
export const pushArea: Area = async (app, { ctx }) => {
  const gateway = pushGateway(ctx, app.log);

  app.get(
    paths.push.openedMessage,
    { config: signedIn.user, schema: { params: messageId, response: { 200: openedMessage } } },
    async (request) => {
      const message = await gateway.opened(userOf(request).id, request.params.id);
      if (!message) throw notFound('Message not found.');
      return message;
    },
  );

  if (!ctx.config.devPush) return;

  // It sends anything to anyone: only this machine (or a trusted network) may use it.
  const sending = {
    onRequest: devOnly(ctx),
    config: routeLimit(ctx, 'dev'),
    schema: { body: target, response: { 200: pushResult } },
  };
  app.post('/api/dev/push', sending, async (request) => {
    const { target: to, make } = parseRequest(request.body);
    const user =
      to.userId !== undefined ? await findUser(ctx.query, to.userId) : await findUserByPhone(ctx.query, to.phone ?? '');
    if (!user || user.deleted_at !== null) throw notFound('User not found.');
    const { notification = {} } = to;
    const message = make({
      language: to.language ?? (await gateway.languageOf(user.id)),
      title: notification.title,
      body: notification.body,
      sound: notification.sound === undefined ? undefined : messages.soundName(notification.sound),
    });
    return sendPush(ctx, user.id, message);
  });
};
