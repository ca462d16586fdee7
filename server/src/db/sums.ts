import type { ExpressionBuilder, ReferenceExpression } from 'kysely';
import type { Tables } from './tables.ts';

/**
 * SUM(column) as a whole number, 0 over no rows. PostgreSQL sums a bigint column as `numeric`;
 * the cast brings it back to `bigint`, which both engines read as an exact number.
 */
export function sumOf<TB extends keyof Tables>(
  eb: ExpressionBuilder<Tables, TB>,
  column: ReferenceExpression<Tables, TB>,
) {
  return eb.cast<number>(eb.fn.coalesce(eb.fn.sum(column), eb.lit(0)), 'bigint');
}

/** COUNT(*) as a number on both engines. */
export function countOf<TB extends keyof Tables>(eb: ExpressionBuilder<Tables, TB>) {
  return eb.fn.countAll<number>();
}
