import { paths, type AppConfig, type UpgradeAnswer, type ValidatorConfig } from '@yolbar/protocol';
import { z } from 'zod';
import type { Area, ServerContext } from '../context.js';
import { devFeaturesReach } from '../http/dev-only.js';
import { HttpError } from '../http/errors.js';
import { okReply, record } from '../http/record-schemas.js';
import { appVersionFromUserAgent, clientUserAgent, compareVersions } from '../http/user-agent.js';
import { appTestRoutes } from './test-api.js';

const upgradeTexts = {
  en: { important: 'Please update Yolbar to go on using it.', optional: 'A new version of Yolbar is available.' },
  ru: { important: 'Обновите Yolbar, чтобы продолжить.', optional: 'Доступна новая версия Yolbar.' },
  kk: { important: 'Жалғастыру үшін Yolbar-ды жаңартыңыз.', optional: 'Yolbar-дың жаңа нұсқасы шықты.' },
};

/** The app names its language in `Accept-Language` (en, ru or kk). */
function languageOf(header: string | undefined): keyof typeof upgradeTexts {
  const code = String(header ?? '')
    .trim()
    .slice(0, 2)
    .toLowerCase();
  return code === 'ru' || code === 'kk' ? code : 'en';
}

/** The upgrade answer for an app version, or nothing when the version may go on. */
export function upgradeFor(
  version: string | undefined,
  ctx: ServerContext,
  language: keyof typeof upgradeTexts = 'en',
): UpgradeAnswer | undefined {
  const { minAppVersion, latestAppVersion, upgradeUrl } = ctx.config.settings;
  // A client that does not say its version is not one of our apps; let it through.
  if (!version) return undefined;
  const isImportant = compareVersions(version, minAppVersion) < 0;
  const isOptional = !isImportant && latestAppVersion !== '' && compareVersions(version, latestAppVersion) < 0;
  if (!isImportant && !isOptional) return undefined;
  return {
    error: 'UPGRADE_NEEDED',
    isImportant,
    redirectURL: upgradeUrl,
    // The title is a catalogue key; the text has none, so it comes in the app's language.
    message: { title: 'update', text: upgradeTexts[language][isImportant ? 'important' : 'optional'] },
  };
}

const mobileConfigReply = record({
  verifykit: record({ platforms: z.array(z.string()) }).optional(),
  genderFieldIsRequired: z.boolean().optional(),
  iosNotificationIsNecessary: z.boolean().optional(),
  markTheFounderCarOnTheMap: z.boolean().optional(),
});
const validatorConfigReply = record({
  birthday: record({ year: record({ min: z.number(), max: z.number() }) }),
});

/** What the app asks about itself: whether it must update, and its remote configuration. */
export const appArea: Area = async (app, { ctx }) => {
  // A version below the settings' is answered 400 UPGRADE_NEEDED (the app's upgrade alert).
  app.get(paths.app.checkUpdates, { schema: { response: { 200: okReply } } }, async (request) => {
    const answer = upgradeFor(
      appVersionFromUserAgent(clientUserAgent(request)),
      ctx,
      languageOf(request.headers['accept-language']),
    );
    if (answer) throw new HttpError(400, { ...answer });
    return { ok: true };
  });

  app.get(
    paths.app.mobileConfig,
    { schema: { response: { 200: mobileConfigReply } } },
    async (request): Promise<AppConfig> => {
      const { mobile } = ctx.config.settings;
      // WhatsApp sign-in works only through the development confirmation page, so it is offered only
      // where that page answers this caller.
      const whatsapp = mobile.whatsappPlatforms.length > 0 && ctx.config.devPages && devFeaturesReach(ctx, request);
      return {
        ...(whatsapp ? { verifykit: { platforms: mobile.whatsappPlatforms } } : {}),
        genderFieldIsRequired: mobile.genderFieldIsRequired,
        iosNotificationIsNecessary: mobile.iosNotificationIsNecessary,
        markTheFounderCarOnTheMap: mobile.markTheFounderCarOnTheMap,
      };
    },
  );

  app.get(
    paths.app.validatorConfig,
    { schema: { response: { 200: validatorConfigReply } } },
    async (): Promise<ValidatorConfig> => ({ birthday: { year: { ...ctx.config.settings.birthdayYears } } }),
  );

  if (ctx.config.testMode) appTestRoutes(app, ctx);
};
