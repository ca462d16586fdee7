import { birthDateFromStore, birthDateOf } from './birth_date';

describe('the date of birth', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // West of Greenwich, where reading "1990-05-17" as a moment would give the 16th.
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['1990-05-17', { shown: '17-05-1990', toSend: '1990-05-17' }],
    ['1901-01-01', { shown: '01-01-1901', toSend: '1901-01-01' }],
    ['1990-05-17T00:00:00.000Z', { shown: '17-05-1990', toSend: '1990-05-17' }],
    ['', { shown: '', toSend: '' }],
    ['null', { shown: '', toSend: '' }],
    [undefined, { shown: '', toSend: '' }],
    // Not a date: nothing to show, but sent back as it was instead of erasing it.
    ['17/05/1990', { shown: '', toSend: '17/05/1990' }],
    ['1990-02-30', { shown: '', toSend: '1990-02-30' }],
  ])('reads the stored %j by its numbers', (stored, expected) => {
    expect(birthDateFromStore(stored)).toEqual(expected);
  });

  it('shows and sends a picked day in its two forms', () => {
    expect(birthDateOf({ year: 2004, month: 2, day: 29 })).toEqual({
      shown: '29-02-2004',
      toSend: '2004-02-29',
    });
  });
});
