import { appVersionModelFromJson } from '@/core/messages/app_version_model';
import { defineEndpoint } from './endpoint';

/**
 * The server's current app version and top-up settings: asked by the splash screen's version
 * gate and by the top-up gate.
 */
export const appVersionEndpoint = defineEndpoint({
  method: 'GET',
  path: '/api/app-version',
  authorisation: 'stored token',
  read: appVersionModelFromJson,
});
