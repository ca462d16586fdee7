import { createElement } from 'react';
import { pushTo, showServiceDialog } from '@/core/navigation/app_navigation';
import { appRoutes } from '@/core/navigation/routes';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { openResultHistory } from '@/features/results';
import {
  AvatarSheet,
  BOTTOM_SHEET,
  PictureChooserSheet,
  type AvatarSheetProps,
  type PictureChooserSheetProps,
} from './picture_sheets';
import { ProfileUpdateDialog } from './profile_update_dialog';

// The one module of the profile that opens screens and dialogs. The profile screen itself is
// opened by the app bars' picture, through the profile route the app root registers.

/** The picture chooser of the profile's picture: an own picture or an avatar. */
export function openPictureChooserSheet(
  context: ScreenContext,
  props: PictureChooserSheetProps,
): void {
  void pushTo(context, createElement(PictureChooserSheet, props), BOTTOM_SHEET);
}

/** The server's avatars, after "Select Avatar". */
export function openAvatarSheet(context: ScreenContext, props: AvatarSheetProps): void {
  void pushTo(context, createElement(AvatarSheet, props), BOTTOM_SHEET);
}

/** "VYN EARNED": the result history on its "Win" filter. */
export function openWinningResults(context: ScreenContext): void {
  openResultHistory(context, 'drawer');
}

/**
 * "Recharge": the wallet's top-up, through its route (the wallet uses the profile's update
 * dialog, so the profile may not import the wallet).
 */
export function openTopUp(context: ScreenContext): void {
  void appRoutes().topUp(context);
}

/** "View Referral": the referral bonuses the player received. */
export function openReferralUsers(context: ScreenContext): void {
  void pushTo(context, appRoutes().referralUsers());
}

/** The success dialog of the profile's calls (and the wallet's withdrawal): modal, over black at 80 %. */
export function showProfileUpdateDialog(context: ScreenContext, message: string): void {
  void showServiceDialog(context, createElement(ProfileUpdateDialog, { message }));
}
