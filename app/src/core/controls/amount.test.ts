/*
 * Checks the text side of entering an amount: cutting what was typed down to a leading amount, and
 * adding a preset to the text already held. Each table row lists the inputs and then the exact
 * text expected. The two accept different texts: the filter empties '.5' and ' 12', while the
 * addition reads '.5' and ' 25 ' as numbers.
 */
import { addPresetToAmount, realText } from '@/core/amounts';
import { filterAmountText } from './amount_filter';

describe('the bet amount filter', () => {
  // The match is anchored at the start and stops at the first character that does not fit: '12..5'
  // takes '12', one point and no digits, giving '12.'.
  it.each([
    ['500', '500'],
    ['12.5', '12.5'],
    ['12.34', '12.34'],
    ['12.345', '12.34'], // a third digit after the point is dropped
    ['12a', '12'], // a letter after digits is dropped
    ['12.', '12.'],
    ['12..5', '12.'],
    ['.', ''], // a point typed into the empty field leaves it empty
    ['.5', ''],
    ['a12', ''],
    ['', ''],
    [' 12', ''],
    ['007', '007'],
    ['1,000', '1'],
  ])('cuts %j to %j', (typed, kept) => {
    expect(filterAmountText(typed)).toBe(kept);
  });
});

describe('addPresetToAmount', () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so a plain number sum would miss its
  // row's result.
  it.each([
    [50, '', '50.0'],
    [50, '50.0', '100.0'],
    [10, '', '10.0'],
    [10, '25', '35.0'],
    [100, '12.5', '112.5'],
    [10, ' 25 ', '35.0'],
    [500, '0', '500.0'],
    // Counted in hundredths: binary fractions would give 11.129999999999999 and 1000.0699999999999.
    [10, '1.13', '11.13'],
    [1000, '0.07', '1000.07'],
    [10, '0.1', '10.1'],
    [100, '12.50', '112.5'],
    [10, '1.125', '11.125'],
    [10, '-10', '0.0'],
    [10, '-12.25', '-2.25'],
    [10, '.5', '10.5'],
    [10, '5.', '15.0'],
    [10, '1e2', '110.0'],
    [10, '1.5e-1', '10.15'],
    [10, '9007199254740993', '9007199254741003.0'],
  ])('adds %d to %j giving %j', (preset, text, result) => {
    expect(addPresetToAmount(preset, text)).toBe(result);
  });

  it('keeps adding exactly, chip after chip', () => {
    let text = '1.13';
    // Each result is the next input: 11.13, 61.13, 161.13, 661.13, 1661.13.
    for (const preset of [10, 50, 100, 500, 1000]) text = addPresetToAmount(preset, text);
    expect(text).toBe('1661.13');
  });

  // parseFloat would read '12abc' as 12, and Number would read '0x10' as 16 and '1e999' as
  // Infinity.
  it.each(['abc', '12abc', '.', '0x10', 'Infinity', 'NaN', '1e999', '+', '-'])(
    'leaves a text that is not a number (%j) unchanged',
    (text) => {
      expect(addPresetToAmount(10, text)).toBe(text);
    },
  );

  it('writes reals with at least one fractional digit', () => {
    expect([realText(10), realText(0.5), realText(1e21), realText(-3)]).toEqual([
      '10.0',
      '0.5',
      '1e+21',
      '-3.0',
    ]);
  });
});
