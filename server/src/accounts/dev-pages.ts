/*
 * Lets a developer confirm a phone number by hand in a browser. The GET route looks up the pending
 * confirmation and shows a form; the POST route checks that form and passes the confirmation and
 * number to `confirmVerification`. Both sit in one scope whose hooks run before either handler.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { phoneSchema } from './phone.js';
import { confirmVerification, pendingConfirmation } from './whatsapp.js';
import type { ServerContext } from '../context.js';
import { devOnly } from '../http/dev-only.js';
import { escapeHtml, htmlPage } from '../http/html.js';

const page = htmlPage;

const confirmationQuery = z.object({ confirmation: z.string().min(1).max(200) });
/**
 * `phoneSchema` also normalises, so "+7 700 123-45-67" reaches the handler as "+77001234567".
 */
const confirmForm = z.object({ confirmation: z.string().min(1).max(200), phone: phoneSchema });

/**
 * Development stand-in for the WhatsApp conversation: the sign-in link opens this page, where the
 * number is confirmed by hand. Never available when dev pages are off (production), nor to callers off this machine.
 */
export async function accountDevPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // `register` opens a scope of its own. Added to `app` directly, the hooks below would also run
  // for routes registered there later.
  await app.register(async (scope) => {
    // The page's own form posts urlencoded; only this scope reads that type.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      // A field sent twice keeps its last value.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    // Must stay ahead of `devOnly`: hooks run in the order added, and a sent reply ends the
    // request. With dev pages off, callers get this 404 whoever they are.
    scope.addHook('onRequest', async (_request, reply) => {
      if (!ctx.config.devPages) return reply.code(404).send({ error: 'notFound', message: 'Not found.' });
    });
    // It confirms whatever number it is given: only this machine (or a trusted network) may.
    scope.addHook('onRequest', devOnly(ctx));

    // Both routes answer with this page, so a malformed link and an unknown one look the same.
    const expired = (reply: FastifyReply) =>
      page(
        reply,
        404,
        'Link expired',
        '<p>This confirmation link is unknown, used or expired. Start again in the app.</p>',
      );

    scope.get('/dev/whatsapp/confirm', async (request, reply) => {
      const query = confirmationQuery.safeParse(request.query);
      const row = query.success ? await pendingConfirmation(ctx, query.data.confirmation) : undefined;
      if (!query.success || !row) return expired(reply);
      // A number stated at the start of sign-in is shown as text and posted from a hidden field;
      // otherwise the user types it. Either way it arrives as `phone`, so the POST route handles
      // one shape.
      const phoneField = row.stated_phone
        ? `<p>Phone number: <strong id="phone">${escapeHtml(row.stated_phone)}</strong></p>` +
          `<input type="hidden" name="phone" value="${escapeHtml(row.stated_phone)}">`
        : `<label for="phone">Phone number</label>` +
          `<input id="phone" name="phone" type="tel" placeholder="+77001234567" required autofocus>`;
      return page(
        reply,
        200,
        'Confirm your number',
        `<p>Development sign-in through WhatsApp for Yolbar. Confirm the number that signs in.</p>` +
          `<form method="post" action="/dev/whatsapp/confirm">` +
          `<input type="hidden" name="confirmation" value="${escapeHtml(query.data.confirmation)}">` +
          `${phoneField}<button type="submit" id="confirm">Confirm</button></form>`,
      );
    });

    scope.post('/dev/whatsapp/confirm', async (request, reply) => {
      const form = confirmForm.safeParse(request.body ?? {});
      if (!form.success) {
        // Validation failed, so the body has no known shape and the field is read by hand. The cut
        // at 200 keeps the Back link within the length that `confirmationQuery` accepts.
        const confirmation = (request.body as { confirmation?: unknown } | undefined)?.confirmation;
        const back = typeof confirmation === 'string' ? confirmation.slice(0, 200) : '';
        return page(
          reply,
          400,
          'Confirm your number',
          `<p id="error">Enter the phone number in international form, e.g. +77001234567.</p>` +
            `<p><a href="/dev/whatsapp/confirm?confirmation=${encodeURIComponent(back)}">Back</a></p>`,
        );
      }
      // A false answer means nothing was confirmed, so the user is told to start again.
      if (!(await confirmVerification(ctx, form.data.confirmation, form.data.phone))) return expired(reply);
      return page(reply, 200, 'Number confirmed', '<p id="done">Number confirmed. Go back to the Yolbar app.</p>');
    });
  });
}
