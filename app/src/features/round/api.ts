import { defineEndpoint } from '@/core/http/endpoint';
import { gamePlayModelFromJson } from './messages/game_play_model';
import { walletSnapshotFromJson } from './messages/wallet_snapshot';

/** The wallet snapshot the home screen polls every second: it never raises the overlay. */
export const walletSnapshotEndpoint = defineEndpoint({
  method: 'GET',
  path: '/api/user/wallet/get-walletamount-detail',
  authorisation: 'stored token',
  raisesOverlay: false,
  read: walletSnapshotFromJson,
});

export const playGameEndpoint = defineEndpoint({
  method: 'POST',
  path: '/api/user/playgame',
  authorisation: 'stored token',
  bodyKeys: ['color', 'amount'],
  read: gamePlayModelFromJson,
});
