import { createElement, type ReactElement } from 'react';
import { soundSettings } from './music/sound_settings';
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
const DECIMAL_TEXT = /^([+-]?)(\d*)\.?(\d*)(?:[eE]([+-]?\d+))?$/;
const DECIMAL_SHAPE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Amounts are added in hundredths at least, so that cents never pass through binary fractions. */
const AMOUNT_SCALE = 2;
/** Beyond this exponent a typed text is no amount; it is left as it is rather than expanded. */
const LARGEST_EXPONENT = 100;

/** A decimal text exactly, as a whole number of units of 10^-scale (scale at least two). */
interface ExactDecimal {
  readonly units: bigint;
  readonly scale: number;
}

function readExactDecimal(text: string): ExactDecimal | undefined {
  if (!DECIMAL_SHAPE.test(text)) return undefined;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] =
    DECIMAL_TEXT.exec(text) ?? [];
  const exponent = Number(exponentText);
  if (Math.abs(exponent) > LARGEST_EXPONENT) return undefined;
  let units = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - exponent;
  if (scale < AMOUNT_SCALE) {
    units *= 10n ** BigInt(AMOUNT_SCALE - scale);
    scale = AMOUNT_SCALE;
  }
  return { units: sign === '-' ? -units : units, scale };
}

function addExactly(a: ExactDecimal, b: ExactDecimal): ExactDecimal {
  const scale = Math.max(a.scale, b.scale);
  const units = (value: ExactDecimal) => value.units * 10n ** BigInt(scale - value.scale);
  return { units: units(a) + units(b), scale };
}

/** The exact decimal written with at least one digit after the point ("11.13", "10.0"). */
function exactDecimalText({ units, scale }: ExactDecimal): string {
  const magnitude = units < 0n ? -units : units;
  const digits = magnitude.toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '') || '0';
  return `${units < 0n ? '-' : ''}${whole}.${fraction}`;
}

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
  /**
   * Plays a sound once, on a player of its own, at the given volume (above 1 is full). With the
   * "Sound effects" switch off no player is made at all.
   */
  static audioSound(path: string, volume: number): void {
    if (!soundSettings.effectsAudible) return;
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
   * Adds a preset to an amount field's text: an empty text becomes the preset, a number
   * grows by it; the result is written as a real number. The sum is exact, in hundredths or
   * finer ("1.13" and 10 give "11.13", never "11.129999999999999"). A text that is not a
   * number stays as it is.
   */
  static updateAmount(preset: number, text: string): string {
    if (text === '') return realText(preset);
    const amount = readExactDecimal(text.trim());
    const addend = readExactDecimal(String(preset));
    if (amount === undefined || addend === undefined) return text;
    return exactDecimalText(addExactly(amount, addend));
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
