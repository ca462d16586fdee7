import { sql, type ExpressionBuilder } from 'kysely';
import { columnsFor, type Migration } from './columns.ts';

/** The file name in a stored address "/uploads/<name>" (the prefix is 9 characters). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema has no table type yet
const nameIn = (eb: ExpressionBuilder<any, any>, column: string) =>
  eb.fn<string>('substr', [eb.ref(column), eb.lit(10)]);

/**
 * Every picture a player uploaded, with its owner and kind: identity-card pictures are shown
 * only to their owner and the operator, profile pictures to anyone. A file in the uploads
 * folder without a row here is never served.
 */
export const uploadedPictures: Migration = {
  version: 3,
  name: 'uploaded_pictures',
  async up(db, engine) {
    const { whole } = columnsFor(engine);
    await db.schema
      .createTable('uploaded_pictures')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('user_id', whole, (c) => c.notNull().references('users.id'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('identity', 'profile')`))
      .addColumn('created_at', whole, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('uploaded_pictures_user')
      .on('uploaded_pictures')
      .column('user_id')
      .execute();

    // The pictures stored before this table: identity pictures first, so that a file referred
    // to both ways stays private.
    const identity = db
      .selectFrom('users')
      .select((eb) => [
        nameIn(eb, 'aadhar_front').as('name'),
        'id as user_id',
        eb.val('identity').as('kind'),
        'updated_at as created_at',
      ])
      .where('aadhar_front', 'like', '/uploads/%')
      .unionAll(
        db
          .selectFrom('users')
          .select((eb) => [
            nameIn(eb, 'aadhar_back').as('name'),
            'id as user_id',
            eb.val('identity').as('kind'),
            'updated_at as created_at',
          ])
          .where('aadhar_back', 'like', '/uploads/%'),
      )
      .unionAll(
        db
          .selectFrom('withdrawals')
          .select((eb) => [
            nameIn(eb, 'aadhaar_front').as('name'),
            'user_id',
            eb.val('identity').as('kind'),
            'created_at',
          ])
          .where('aadhaar_front', 'like', '/uploads/%'),
      )
      .unionAll(
        db
          .selectFrom('withdrawals')
          .select((eb) => [
            nameIn(eb, 'aadhaar_back').as('name'),
            'user_id',
            eb.val('identity').as('kind'),
            'created_at',
          ])
          .where('aadhaar_back', 'like', '/uploads/%'),
      );
    const profile = db
      .selectFrom('users')
      .select((eb) => [
        nameIn(eb, 'image').as('name'),
        'id as user_id',
        eb.val('profile').as('kind'),
        'updated_at as created_at',
      ])
      .where('image', 'like', '/uploads/%');
    for (const pictures of [identity, profile]) {
      await db
        .insertInto('uploaded_pictures')
        .columns(['name', 'user_id', 'kind', 'created_at'])
        .expression(pictures)
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  },
};
