import { describe, expect, it } from 'vitest';
import { settleBet } from '../../src/game/payout.ts';
import { renderPdf } from '../../src/documents/pdf.ts';
import { howToPlay, profileAgreement } from '../../src/documents/texts.ts';

const allText = (doc: ReturnType<typeof howToPlay>): string =>
  doc.sections.flatMap((s) => [s.heading, ...s.paragraphs]).join('\n');

describe('information documents', () => {
  it('state the same rules the round clock and the payout apply', () => {
    const text = allText(howToPlay(180));
    const example = settleBet(100_00, true);
    expect(example).toEqual({ winningCents: 300_00, feeCents: 6_00, receiveCents: 294_00 });
    expect(text).toContain('Each round lasts 180 seconds');
    expect(text).toContain('for the first 90 seconds the round is open');
    expect(text).toContain('for the next 30 seconds no bets are taken');
    expect(text).toContain('with 60 seconds left the winning colour is drawn');
    expect(text).toContain('3 times your stake, less a fee of 2 % of that amount');
    expect(text).toContain(
      'a stake of 100 VYN wins 300 VYN; the fee is 6 VYN, so 294 VYN is credited',
    );
    expect(text).toContain('15000 VYN or more: 2500 VYN.');
    expect(allText(howToPlay(300))).toContain('for the first 210 seconds the round is open');
  });

  it('render as PDF files', async () => {
    const pdf = await renderPdf(profileAgreement(), new Date(Date.UTC(2026, 0, 1)));
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.subarray(-6).toString()).toContain('%%EOF');
    // The same text gives the same bytes, so the documents do not change between starts.
    expect((await renderPdf(profileAgreement(), new Date(Date.UTC(2026, 0, 1)))).equals(pdf)).toBe(
      true,
    );
  });
});
