import type { Locator } from '@playwright/test';
import { waitUntilStill } from './layout.ts';

/** How a control is drawn, as the browser computed it (sizes in CSS pixels, colours as rgb()). */
export interface Look {
  readonly size: number;
  readonly color: string;
  /** The first family asked for, without quotes. */
  readonly font: string;
  readonly align: string;
  readonly background: string;
  readonly width: number;
  readonly height: number;
}

/** The control's look once the screen holds still: a box read mid-slide is not where it stays. */
export async function lookOf(control: Locator): Promise<Look> {
  await waitUntilStill(control.page());
  return control.evaluate((element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return {
      size: Number.parseFloat(style.fontSize),
      color: style.color,
      font: (style.fontFamily.split(',')[0] ?? '').trim().replace(/^["']|["']$/g, ''),
      align: style.textAlign,
      background: style.backgroundColor,
      width: Math.round(box.width),
      height: Math.round(box.height),
    };
  });
}

/** The colours the screens name, as the browser writes them. */
export const Colours = {
  title: 'rgb(248, 249, 255)', // #F8F9FF
  yellow: 'rgb(255, 222, 0)', // #FFDE00
  green: 'rgb(36, 199, 151)', // #24C797
  version: 'rgba(255, 255, 255, 0.54)',
  navy: 'rgb(14, 31, 67)', // #0E1F43
} as const;
