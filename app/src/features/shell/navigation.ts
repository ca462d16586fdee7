import { createElement } from 'react';
import {
  openNewMainShell,
  replaceRoute,
  showServiceDialog,
} from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { LoginScreen } from '@/features/account';
import { UpdateApplicationDialog } from './splash/update_application_dialog';

// The one module of the shell that opens screens and dialogs. The splash imports it, so it is
// part of the first load: the result history and the wallet are imported only when the menu's
// buttons open them (they came with the menu shell already, so the import only finds them).

/** Replaces the splash by the login screen. */
export function openLoginScreen(context: ScreenContext): void {
  replaceRoute(context, createElement(LoginScreen));
}

/** A new main menu shell alone on the stack: a signed-in start, or back from "Join Telegram". */
export function openMainShell(context: ScreenContext): void {
  openNewMainShell(context);
}

/** The version gate's block: the update dialog. */
export function showUpdateDialog(context: ScreenContext): void {
  void showServiceDialog(context, createElement(UpdateApplicationDialog));
}

/** "Recharge": the top-up gate, which leads to the add-money screen. */
export function recharge(context: ScreenContext): void {
  void import('@/features/wallet').then((wallet) => wallet.openTopUp(context));
}

/** "View List": the result history, marked as opened from the menu ("drawer"). */
export function viewList(context: ScreenContext): void {
  void import('@/features/results').then((results) => results.openResultHistory(context, 'drawer'));
}
