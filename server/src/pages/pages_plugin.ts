import type { FastifyPluginAsync } from 'fastify';
import { pageAnswers } from '../http/answers.ts';
import { accountPages } from './account_pages.ts';
import { mailboxPage } from './mailbox_page.ts';
import { onboardingPages } from './onboarding_pages.ts';
import { telegramPage } from './telegram_page.ts';

/**
 * The pages feature, registered at the root: the pages a mail's link opens (password reset,
 * address confirmation), the simulated gateway's onboarding, the Telegram page and, when it
 * is on, the development mailbox.
 */
export const pagesPlugin: FastifyPluginAsync = async (app) => {
  // Every route here answers a page; the onboarding pages also send the browser on (303).
  app.addHook('onRoute', (route) => {
    route.schema = {
      ...route.schema,
      response: route.url.startsWith('/connect/') ? pageAnswers(303) : pageAnswers(),
    };
  });
  accountPages(app);
  onboardingPages(app);
  telegramPage(app);
  if (app.ctx.config.devMailbox) mailboxPage(app);
};
