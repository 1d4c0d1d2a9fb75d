import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { appVersionFromUserAgent, clientUserAgent, compareVersions } from '../http/user-agent.js';
import type { AppConfig, UpgradeAnswer, ValidatorConfig } from '../records.js';

/** The upgrade answer for an app version, or nothing when the version may go on. */
export function upgradeFor(version: string | undefined, ctx: ServerContext): UpgradeAnswer | undefined {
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
    // Catalogue keys: the app shows them in the user's language.
    message: { title: 'update', text: isImportant ? 'updateRequired' : 'updateAvailable' },
  };
}

export function appRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/app/check-updates', async (request) => {
    const answer = upgradeFor(appVersionFromUserAgent(clientUserAgent(request)), ctx);
    if (answer) throw new HttpError(400, { ...answer });
    return { ok: true };
  });

  app.get('/api/app/config/mobile', async (): Promise<AppConfig> => {
    const { mobile } = ctx.config.settings;
    return {
      ...(mobile.whatsappPlatforms.length > 0 ? { verifykit: { platforms: mobile.whatsappPlatforms } } : {}),
      genderFieldIsRequired: mobile.genderFieldIsRequired,
      iosNotificationIsNecessary: mobile.iosNotificationIsNecessary,
      markTheFounderCarOnTheMap: mobile.markTheFounderCarOnTheMap,
    };
  });

  app.get('/api/app/config/validator', async (): Promise<ValidatorConfig> => ({
    birthday: { year: { ...ctx.config.settings.birthdayYears } },
  }));
}
