import { createElement } from 'react';
import { NotAvailableScreen } from '@/global/common/not_available_screen';
import { pushTo } from '@/global/navigation/app_navigation';
import type { ScreenContext } from '@/global/navigation/screen_context';
import { LoginService } from '@/network/service/login_service';
import { ResultScreen } from '@/ui/result/result_screen';
import { getversion } from '@/ui/wallet/top_up_gate';

/**
 * What the shell's controls open. Each destination arrives with the screen it leads to; until
 * then the control opens a page saying so.
 */

/** "Recharge": the top-up gate, which leads to the add-money screen. */
export function recharge(context: ScreenContext): void {
  void getversion(context, new LoginService());
}

/** "View List": the result history, marked as opened from the menu ("drawer"). */
export function viewList(context: ScreenContext): void {
  void pushTo(context, createElement(ResultScreen, { source: 'drawer' }));
}

/** The player's picture and the menu's profile row: the profile screen. */
export function openProfileScreen(context: ScreenContext): Promise<unknown> {
  return pushTo(context, createElement(NotAvailableScreen, { title: 'Profile' }));
}
