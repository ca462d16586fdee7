import { createElement, type ReactElement } from 'react';
import { assetUrl } from '@/core/asset_url';

/** The VYN currency picture: an animated diamond, whatever the player's country. */
export const CURRENCY_IMAGE = 'assets/images/diamondGif.gif';

/** The VYN currency picture at the given size, in CSS pixels. */
export function currencyPicture(height: number, width: number): ReactElement {
  return createElement('img', {
    src: assetUrl(CURRENCY_IMAGE),
    height,
    width,
    alt: 'VYN',
    style: { height, width, objectFit: 'contain', flex: 'none' },
  });
}
