import DataLoader from 'dataloader';
import { sql, type RawBuilder } from 'kysely';
import { takesRowLocks, type Db } from './database.ts';

/**
 * A whole list of values as one parameter of a statement, so that the statement's text is the
 * same however long the list is and can be compiled once: an array on PostgreSQL, a JSON array
 * that SQLite unpacks itself.
 */
export type ListParameter = string | readonly (number | string)[];

export interface ListsOf {
  /** The list as the engine takes it. */
  parameter(values: readonly (number | string)[]): ListParameter;
  /** `column` is one of the list's values. */
  contains(column: string, list: ListParameter): RawBuilder<boolean>;
}

export function listsOf(db: Db): ListsOf {
  if (takesRowLocks(db)) {
    return {
      parameter: (values) => values,
      contains: (column, list) => sql<boolean>`${sql.ref(column)} = any(${list})`,
    };
  }
  return {
    parameter: (values) => JSON.stringify(values),
    contains: (column, list) =>
      sql<boolean>`${sql.ref(column)} in (select value from json_each(${list}))`,
  };
}

/**
 * Reads that the requests of one turn of the event loop share: every `load` made in that turn
 * is answered by one call of `readMany`, made in the turn's check phase, after every request
 * read from the sockets in that turn has asked (the default would gather only one callback's).
 * Nothing is remembered between reads, so each read starts after the requests it answers
 * arrived and sees everything committed before them.
 */
export function sharedPerTurn<Key, Value>(
  readMany: (keys: readonly Key[]) => Promise<Value[]>,
  maxPerRead: number,
): DataLoader<Key, Value> {
  return new DataLoader(readMany, {
    cache: false,
    maxBatchSize: maxPerRead,
    batchScheduleFn: (callback) => setImmediate(callback),
  });
}

/** Splits `items` by a key, keeping their order within each group. */
export function groupBy<Item, Group>(
  items: readonly Item[],
  keyOf: (item: Item) => Group,
): Map<Group, Item[]> {
  const groups = new Map<Group, Item[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
