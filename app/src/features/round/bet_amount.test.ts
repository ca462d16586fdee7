/*
 * Fixes, in tables of text in and text or verdict out, how the bet dialog turns a typed stake into
 * a number and back. The cases follow a stake's path: the field filter trims what is typed,
 * presets and the step buttons rewrite it, `readDecimal` parses it, and the two checks accept it
 * or name a toast. The tests keep no state between them, so they need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { filterAmountText } from '@/core/controls/amount_filter';
import { addPresetToAmount, realText } from '@/core/amounts';
import {
  balanceValue,
  checkStake,
  checkUpdateStake,
  minusOne,
  plusOne,
  readDecimal,
} from './bet_amount';

const addPreset = (text: string, preset: number) => addPresetToAmount(preset, text);

describe('amount field filter', () => {
  // A kept text starts with a digit, so ".5" and "-5" leave nothing, and it ends before a second
  // point or a third decimal.
  it.each([
    ['12.345', '12.34'],
    ['12a', '12'],
    ['.', ''],
    ['.5', ''],
    ['abc', ''],
    ['', ''],
    ['100', '100'],
    ['10.', '10.'],
    ['1.2.3', '1.2'],
    ['-5', ''],
    ['007.50', '007.50'],
  ])('%j is cut to %j', (typed, kept) => {
    expect(filterAmountText(typed)).toBe(kept);
  });
});

describe('presets, plus and minus', () => {
  it('adds presets in the decimal form with a fractional digit', () => {
    let text = '';
    text = addPreset(text, 50);
    expect(text).toBe('50.0');
    text = addPreset(text, 10);
    expect(text).toBe('60.0');
    expect(addPreset('25', 50)).toBe('75.0');
    expect(addPreset('10.0', 1000)).toBe('1010.0');
    expect(addPreset('12.5', 10)).toBe('22.5');
  });

  it('leaves a text that is not a number unchanged', () => {
    expect(addPreset('abc', 10)).toBe('abc');
  });

  // Plus adds only above −1: "-3" fails that test and becomes 0, not −2. Minus stops at zero, so
  // "0.5" gives max(−0.5, 0).
  it.each([
    ['11', plusOne, '12.0'],
    ['', plusOne, '1.0'],
    ['-3', plusOne, '0.0'],
    ['0.0', minusOne, '0.0'],
    ['0.5', minusOne, '0.0'],
    ['12.5', minusOne, '11.5'],
    ['x', minusOne, '0.0'],
  ])('%j with %o gives %j', (text, step, expected) => {
    expect(step(text)).toBe(expected);
  });

  it('writes numbers in the shortest form', () => {
    expect(realText(0.1 + 0.2)).toBe('0.30000000000000004');
    expect(realText(250)).toBe('250.0');
  });
});

describe('reading amounts', () => {
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['0x10', undefined],
    ['null', undefined],
    [' 12 ', 12],
    ['1e2', 100],
    ['.5', 0.5],
    ['5.', 5],
  ])('%j reads as %j', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it('counts an unreadable balance as zero', () => {
    expect(balanceValue('null')).toBe(0);
    expect(balanceValue('9.99')).toBe(9.99);
  });
});

describe('stake checks', () => {
  // "50" with "9.99" passes the balance check and fails the minimum; an empty amount already fails
  // the first check, so it gets the balance toast.
  it.each([
    ['100', '100', null],
    ['100.0', '100.01', 'wallet balance is insufficient'],
    ['50', '9.99', 'Amount must be at least 10.0'],
    ['50', '', 'wallet balance is insufficient'],
    ['null', '20', 'wallet balance is insufficient'],
    ['50', '10', null],
  ])('balance %j and amount %j', (balance, amount, toast) => {
    const check = checkStake(balance, amount);
    expect(check.ok ? null : check.toast).toBe(toast);
  });

  it('asks the update to reach the minimum, an unreadable amount counting as 0', () => {
    expect(checkUpdateStake('10.0').ok).toBe(true);
    expect(checkUpdateStake('9.5')).toEqual({ ok: false, toast: 'VYN must be at least 10.0' });
    expect(checkUpdateStake('')).toEqual({ ok: false, toast: 'VYN must be at least 10.0' });
  });
});
