import { columnsFor, type Migration } from './columns.ts';

/**
 * Uploads are recorded when their file is written, before the profile change that uses them:
 * a row whose `attached_at` is still empty is an upload on its way (or one a stopped process
 * left), and the start-up sweep removes only files that have such a row, never one without.
 * The pictures recorded before are all attached: they were recorded with their change.
 */
export const writtenUploads: Migration = {
  version: 8,
  name: 'written_uploads',
  async up(db, engine) {
    const { whole } = columnsFor(engine);
    await db.schema.alterTable('uploaded_pictures').addColumn('attached_at', whole).execute();
    await db
      .updateTable('uploaded_pictures')
      .set((eb) => ({ attached_at: eb.ref('created_at') }))
      .execute();
  },
};
