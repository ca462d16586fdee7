import { Utils, realText } from '@/core/utils';
import { filterAmountText } from './amount_filter';

describe('the bet amount filter', () => {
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

describe('updateAmount', () => {
  it.each([
    [50, '', '50.0'],
    [50, '50.0', '100.0'],
    [10, '', '10.0'],
    [10, '25', '35.0'],
    [100, '12.5', '112.5'],
    [10, ' 25 ', '35.0'],
    [500, '0', '500.0'],
  ])('adds %d to %j giving %j', (preset, text, result) => {
    expect(Utils.updateAmount(preset, text)).toBe(result);
  });

  it.each(['abc', '12abc', '.', '0x10', 'Infinity', 'NaN'])(
    'leaves a text that is not a number (%j) unchanged',
    (text) => {
      expect(Utils.updateAmount(10, text)).toBe(text);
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
