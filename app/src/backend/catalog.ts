import type { ReferenceEntry } from 'contract/schemas';

import type { AnswerRead } from './answerTypes';
import { request } from './http';

/** One entry of a reference list; `name` is the only field the app reads. */
export type CatalogEntry = Pick<ReferenceEntry, 'name'>;

/**
 * The list in an answer's `data`, in the server's order, or null when `data` is not an array (the caller
 * then keeps the list it has). Entries without a text `name` are left out: they could be neither shown
 * nor chosen.
 */
function readCatalog(data: unknown): CatalogEntry[] | null {
  if (typeof data !== 'object' || data === null) return null;
  const list: unknown = (data as AnswerRead<'materials' | 'vehicleTypes'>).data;
  if (!Array.isArray(list)) return null;
  return list
    .filter((entry): entry is { name: string } => typeof entry === 'object' && entry !== null && typeof entry.name === 'string')
    .map((entry) => ({ name: entry.name }));
}

/**
 * The list is read whatever the status, since only the shape of the body matters. A body that is not
 * JSON or a network failure rejects; the widgets drop such failures without a word.
 */
async function getCatalog(name: 'materials' | 'vehicleTypes'): Promise<CatalogEntry[] | null> {
  const answer = await request(name);
  return readCatalog(answer.data);
}

export function getMaterials(): Promise<CatalogEntry[] | null> {
  return getCatalog('materials');
}

export function getTypesOfVehicle(): Promise<CatalogEntry[] | null> {
  return getCatalog('vehicleTypes');
}
