import { paths, type LanguageCode } from '@yolbar/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { signedIn, userOf } from '../auth/signed-in.js';
import type { Area, ServerContext } from '../context.js';
import { devFeaturesReach } from '../http/dev-only.js';
import { escapeHtml, htmlPage } from '../http/html.js';
import { publicOrigin } from '../http/public-origin.js';
import { balanceSchema, record } from '../http/record-schemas.js';
import { sendPush } from '../push/gateway.js';
import { newBalance } from '../push/messages.js';
import { fromMinor, toMinor } from './rules.js';
import { walletSettings } from './settings.js';
import { accountCurrency, addEntry, balanceMinor } from './store.js';
import { formTokens } from './form-tokens.js';
import { fill, pageTexts } from './texts.js';

const balanceQuery = z.object({ currency: z.string().max(10).optional() });
const balanceReply = record({ balance: balanceSchema });
const userId = z
  .string()
  .regex(/^\d{1,12}$/)
  .transform(Number);
const language = z.enum(['en', 'ru', 'kk']);
const pageQuery = z.object({
  id: userId,
  lang: language.optional(),
  added: z
    .string()
    .regex(/^\d{1,9}$/)
    .optional(),
});
const topUpForm = z.object({
  id: userId,
  lang: language.optional(),
  amount: z
    .string()
    .regex(/^\d{1,9}$/)
    .transform(Number),
  form: z.string().max(200).optional(),
});

/** The account's own language, then the one the link asks for, then the browser's, then English. */
function pageLanguage(
  request: FastifyRequest,
  stored: LanguageCode | null | undefined,
  asked: LanguageCode | undefined,
): LanguageCode {
  if (stored) return stored;
  if (asked) return asked;
  const header = String(request.headers['accept-language'] ?? '').toLowerCase();
  for (const part of header.split(',')) {
    const code = part.trim().slice(0, 2);
    if (code === 'en' || code === 'ru' || code === 'kk') return code;
  }
  return 'en';
}

/**
 * Whether a post comes from a page of this server: its `Origin` is the public origin, or the
 * address it was sent to (a page elsewhere cannot make its `Origin` ours) under a loopback name,
 * or any name on a network the settings trust. A foreign name that resolves to this machine (DNS
 * rebinding) is not ours.
 */
function fromOwnOrigin(ctx: ServerContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin === '' || origin === 'null') return false;
  const sent = urlOf(origin);
  const target = urlOf(`${request.protocol}://${request.host}`);
  if (!sent) return false;
  if (sent.origin === publicOrigin(ctx)) return true;
  if (!target || sent.origin !== target.origin) return false;
  return ctx.config.trustedNetwork || LOOPBACK_NAMES.test(target.hostname);
}

const LOOPBACK_NAMES = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function urlOf(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

const money = (amount: number) => String(Number.isInteger(amount) ? amount : amount.toFixed(2));

/** Driver balances (the ledger's sum) and the page where they are refilled. */
export const walletArea: Area = async (app, { ctx }) => {
  const balanceIn = async (id: number, currency?: string) => {
    const chosen = currency || (await accountCurrency(ctx.query, id));
    return { balance: fromMinor(await balanceMinor(ctx.query, id, chosen)), currency: chosen };
  };
  ctx.hooks.balanceOf = async (id) => (await balanceIn(id)).balance;

  app.get(
    paths.accounts.getBalance,
    { config: signedIn.completed, schema: { querystring: balanceQuery, response: { 200: balanceReply } } },
    async (request) => ({ balance: await balanceIn(userOf(request).id, request.query.currency) }),
  );

  const tokens = formTokens(() => walletSettings(ctx).formSeconds);
  const liveUser = (id: number) =>
    ctx.query
      .selectFrom('users')
      .select(['id', 'language'])
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();

  await app.register(async (scope) => {
    // The page's own form posts urlencoded; only this scope reads that type.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    const page = (reply: FastifyReply, status: number, lang: LanguageCode, body: string) =>
      htmlPage(reply, status, pageTexts[lang].title, body, lang, 'same-origin');

    /** What the page offers besides the demo: the configured payment page, or the news that there is none. */
    const paymentPart = (lang: LanguageCode, id: number) => {
      const texts = pageTexts[lang];
      const { paymentPageUrl } = walletSettings(ctx);
      if (!paymentPageUrl) return `<p id="not-set-up">${escapeHtml(texts.notSetUp)}</p>`;
      const url = new URL(paymentPageUrl);
      url.searchParams.set('id', String(id));
      return (
        `<p>${escapeHtml(texts.payWith)}</p>` +
        `<p><a id="payment-page" href="${escapeHtml(url.toString())}" rel="noreferrer">${escapeHtml(texts.payLink)}</a></p>`
      );
    };

    scope.get(paths.drivers.refillBalancePage, async (request, reply) => {
      const query = pageQuery.safeParse(request.query ?? {});
      const account = query.success ? await liveUser(query.data.id) : undefined;
      const lang = pageLanguage(request, account?.language, query.success ? query.data.lang : undefined);
      const texts = pageTexts[lang];
      if (!query.success || !account) {
        return page(reply, 404, lang, `<p id="unknown">${escapeHtml(texts.unknown)}</p>`);
      }
      const { id, added } = query.data;
      // Nothing personal on a page that anybody holding the link can open, except in the demo on this machine.
      let body = `<p id="account">${escapeHtml(fill(texts.account, { id }))}</p>`;
      if (walletSettings(ctx).demoTopUps && devFeaturesReach(ctx, request)) {
        const { balance, currency } = await balanceIn(id);
        const sign = escapeHtml(currency);
        body += `<p id="balance">${fill(escapeHtml(texts.balance), { balance: money(balance), currency: sign })}</p>`;
        if (added) body += `<p id="added">${fill(escapeHtml(texts.added), { amount: added, currency: sign })}</p>`;
        body += `<p>${escapeHtml(texts.demo)}</p>`;
        // One token for the page: whichever of its buttons is pressed uses it up.
        const form = escapeHtml(tokens.issue(id));
        for (const amount of walletSettings(ctx).demoAmounts) {
          body +=
            `<form method="post" action="/refill-balance">` +
            `<input type="hidden" name="id" value="${id}"><input type="hidden" name="form" value="${form}">` +
            `<input type="hidden" name="amount" value="${amount}">` +
            `<button type="submit" id="add-${amount}">${fill(escapeHtml(texts.add), { amount, currency: sign })}</button></form>`;
        }
        return page(reply, 200, lang, body);
      }
      if (walletSettings(ctx).demoTopUps) body += `<p id="local-only">${escapeHtml(texts.localOnly)}</p>`;
      return page(reply, 200, lang, body + paymentPart(lang, id));
    });

    scope.post(paths.drivers.refillBalancePage, async (request, reply) => {
      const form = topUpForm.safeParse(request.body ?? {});
      const account = form.success ? await liveUser(form.data.id) : undefined;
      const lang = pageLanguage(request, account?.language, form.success ? form.data.lang : undefined);
      const texts = pageTexts[lang];
      if (!walletSettings(ctx).demoTopUps || !devFeaturesReach(ctx, request)) {
        return page(reply, 403, lang, `<p id="local-only">${escapeHtml(texts.localOnly)}</p>`);
      }
      // Only the page's own form, posted from the page's own origin, within its time, once.
      const fromPage = form.success && tokens.take(form.data.id, form.data.form);
      if (!fromPage || !fromOwnOrigin(ctx, request)) {
        return page(reply, 403, lang, `<p id="form-expired">${escapeHtml(texts.formExpired)}</p>`);
      }
      if (!walletSettings(ctx).demoAmounts.includes(form.data.amount) || !account) {
        return page(reply, 400, lang, `<p id="unknown">${escapeHtml(texts.unknown)}</p>`);
      }
      const { id, amount } = form.data;
      const currency = await accountCurrency(ctx.query, id);
      await addEntry(ctx.query, {
        userId: id,
        kind: 'refill',
        amountMinor: toMinor(amount),
        currency,
        note: 'demo top-up',
      });
      await sendPush(ctx, id, (options) => newBalance({ balance: amount, currency }, options));
      // Back to the page by GET, so that reloading it does not add the money again.
      return reply.redirect(`/refill-balance?id=${id}&added=${amount}`, 303);
    });
  });
};
