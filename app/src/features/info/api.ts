import { defineEndpoint } from '@/core/http/endpoint';
import { howToPlayModelFromJson } from './messages/how_to_play_model';

/** An information document (how to play, the profile agreement) by its type. */
export const informationEndpoint = defineEndpoint({
  method: 'POST',
  path: '/api/user/get-informations',
  authorisation: 'stored token',
  bodyKeys: ['type'],
  read: howToPlayModelFromJson,
});
