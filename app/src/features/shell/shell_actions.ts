import { createElement } from 'react';
import { pushTo } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { ResultScreen } from '@/features/results';
import { openTopUp } from '@/features/wallet';

/** "Recharge": the top-up gate, which leads to the add-money screen. */
export function recharge(context: ScreenContext): void {
  void openTopUp(context);
}

/** "View List": the result history, marked as opened from the menu ("drawer"). */
export function viewList(context: ScreenContext): void {
  void pushTo(context, createElement(ResultScreen, { source: 'drawer' }));
}
