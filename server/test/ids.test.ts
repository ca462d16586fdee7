/*
 * Draws 3000 ids of each kind in one process and checks their format and that none repeats within
 * its kind.
 */
import { describe, expect, it } from 'vitest';
import { newPublicId, newTransactionId } from '../src/ids.ts';

describe('record ids', () => {
  it('are well formed and never repeat, across many blocks of random bytes', () => {
    const publicIds = Array.from({ length: 3000 }, () => newPublicId());
    const transactionIds = Array.from({ length: 3000 }, () => newTransactionId());
    for (const id of publicIds) expect(id).toMatch(/^[0-9a-f]{24}$/);
    for (const id of transactionIds) expect(id).toMatch(/^TXN[0-9A-F]{12}$/);
    // A Set drops duplicates, so a single repeated id would make it smaller.
    expect(new Set(publicIds).size).toBe(publicIds.length);
    expect(new Set(transactionIds).size).toBe(transactionIds.length);
  });
});
