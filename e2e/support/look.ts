import { expect, type Locator } from '@playwright/test';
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

/** How a success or failure panel is laid out: its own box and whether its parts sit on it. */
export interface OutcomePanelLayout {
  readonly width: number;
  readonly height: number;
  readonly radius: string;
  readonly textSize: number;
  readonly button: { readonly width: number; readonly height: number };
  /** The parts (picture, text, button) whose box reaches past the panel's edges. */
  readonly outside: string[];
}

export async function outcomePanelLayout(panel: Locator): Promise<OutcomePanelLayout> {
  return panel.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const button = element.querySelector('button')?.getBoundingClientRect();
    const text = element.querySelector('p');
    const outside = Array.from(element.children)
      .filter((part) => {
        const edge = part.getBoundingClientRect();
        return (
          edge.top < box.top - 0.5 ||
          edge.bottom > box.bottom + 0.5 ||
          edge.left < box.left - 0.5 ||
          edge.right > box.right + 0.5
        );
      })
      .map((part) => part.tagName);
    return {
      width: box.width,
      height: box.height,
      radius: getComputedStyle(element).borderTopLeftRadius,
      textSize: text ? Number.parseFloat(getComputedStyle(text).fontSize) : 0,
      button: { width: button?.width ?? 0, height: button?.height ?? 0 },
      outside,
    };
  });
}

/**
 * The panel's figures at a phone width: one 1.8th of the width, at least 250 high, corners of
 * 20, the text at 16, the button 165 by 50, and nothing sticking out of it.
 */
export async function expectOutcomePanelFits(panel: Locator, viewportWidth: number) {
  const layout = await outcomePanelLayout(panel);
  expect(layout.width).toBeCloseTo(Math.max(viewportWidth / 1.8, 181), 0);
  expect(layout.height).toBeGreaterThanOrEqual(250);
  expect(layout.radius).toBe('20px');
  expect(layout.textSize).toBe(16);
  expect(layout.button).toEqual({ width: 165, height: 50 });
  expect(layout.outside).toEqual([]);
}
