import { createElement, type ReactElement } from 'react';
import { settings } from './settings';
import { audio } from '@/platform/audio';
import { share } from '@/platform/share';

/** The packaged sound files the screens play. */
export const Sounds = {
  click: 'assets/audio/clicking2.mp3',
  selectColor: 'assets/audio/selectColorSound.mp3',
  textButton: 'assets/audio/textBtnClicking.mp3',
  refresh: 'assets/audio/refreshSound.mp3',
  resultButton: 'assets/audio/resultBtnSound.mp3',
  lose: 'assets/audio/gameLooseSound.mp3',
  win: 'assets/audio/WinningMusic.mp3',
} as const;

/** The VYN currency picture: an animated diamond, whatever the player's country. */
export const CURRENCY_IMAGE = 'assets/images/diamondGif.gif';

/** Address of a packaged asset ("assets/images/x.png"), relative to where the app is served. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

/** A decimal number as typed: digits with an optional point and fraction, optionally signed. */
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A real number written with at least one digit after the point (10 gives "10.0"). */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

function invitationText(referralCode: string, playerName: string): string {
  return (
    "Found this awesome game - Vantorix! 🚀 It's super fun, addictive, and I thought you might enjoy it too.\n\nJoin me!\n\n👉 " +
    settings.shareStoreUrl +
    ' 🎁 Use my code ' +
    referralCode +
    " for cool bonuses! 💰 Let's crush levels together and score big rewards! 🎉\n\nCheers,\n" +
    playerName
  );
}

export class Utils {
  /** Plays a sound once, on a player of its own, at the given volume (above 1 is full). */
  static audioSound(path: string, volume: number): void {
    try {
      audio().playOnce(path, volume);
    } catch (error) {
      // A missing sound must never break the button that asked for it.
      console.warn('A sound could not be played.', error);
    }
  }

  /** The click most buttons make before they act. */
  static normalButtonSound(): void {
    Utils.audioSound(Sounds.click, 5);
  }

  /** The VYN currency picture at the given size, in CSS pixels. */
  static currencyImage(height: number, width: number): ReactElement {
    return createElement('img', {
      src: assetUrl(CURRENCY_IMAGE),
      height,
      width,
      alt: 'VYN',
      style: { height, width, objectFit: 'contain', flex: 'none' },
    });
  }

  /**
   * Adds a preset to an amount field's text: an empty text becomes the preset, a number grows
   * by it; the result is written as a real number. A text that is not a number stays as it is.
   */
  static updateAmount(preset: number, text: string): string {
    if (text === '') return realText(preset);
    const trimmed = text.trim();
    if (!DECIMAL_TEXT.test(trimmed)) return text;
    return realText(Number(trimmed) + preset);
  }

  /**
   * Shares the invitation through WhatsApp; gives the share service's answer, or "false". The
   * share starts before the first await, so a tap that calls this directly may open a window.
   */
  static async launchWhatsApp(referralCode: string, playerName: string): Promise<string> {
    try {
      return await share().shareToWhatsApp(invitationText(referralCode, playerName));
    } catch {
      return 'false';
    }
  }
}
