import type { Db } from '../db/connection.js';

import type { UploadArea } from './uploads.js';

/**
 * Every stored file name a row of the area still refers to. A new column that names
 * an upload must be added here, or the start-up sweep would take its files for orphans.
 */
export async function namedUploads(db: Db, area: UploadArea): Promise<ReadonlySet<string>> {
  const names = new Set<string>();
  const add = (...values: (string | null)[]) => {
    for (const value of values) if (value !== null) names.add(value);
  };
  switch (area) {
    case 'users':
      for (const row of await db.selectFrom('users').select('photo').where('photo', 'is not', null).execute()) add(row.photo);
      break;
    case 'documents':
      for (const row of await db
        .selectFrom('driver_profiles')
        .select(['photo_rights_front', 'photo_rights_back', 'id_card', 'tech_passport', 'selfie'])
        .execute()) {
        add(row.photo_rights_front, row.photo_rights_back, row.id_card, row.tech_passport, row.selfie);
      }
      break;
    case 'reports':
      for (const row of await db.selectFrom('photo_reports').select(['photo1', 'photo2', 'photo3', 'photo4', 'photo5']).execute()) {
        add(row.photo1, row.photo2, row.photo3, row.photo4, row.photo5);
      }
      break;
    case 'chat':
      for (const row of await db
        .selectFrom('support_messages')
        .select(['photo_message1', 'photo_message2', 'photo_message3', 'photo_message4', 'photo_message5'])
        .where('is_image', '=', 1)
        .execute()) {
        add(row.photo_message1, row.photo_message2, row.photo_message3, row.photo_message4, row.photo_message5);
      }
      break;
  }
  return names;
}
