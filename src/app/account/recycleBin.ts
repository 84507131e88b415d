import { textOf, isRecord } from '@/core/records';
import { withRequestTimeout, type RequestFn } from '@/core/request';

/*
 * The recycle bin's backend calls: the deleted projects and programmes of the organisation,
 * restoring one, or deleting it for good.
 */

export type RecycleKind = 'project' | 'programme';

export type RecycleBinItem = {
  id: string;
  name: string;
  deleted_at: string | null;
  kind: RecycleKind;
};

const BASE: Record<RecycleKind, string> = { project: '/projects', programme: '/programmes' };

/** The items of one answer: a list of records with an id; anything else gives none. */
export function readRecycleItems(body: unknown, kind: RecycleKind): RecycleBinItem[] {
  if (!Array.isArray(body)) return [];
  const items: RecycleBinItem[] = [];
  for (const entry of body) {
    if (!isRecord(entry)) continue;
    const id = textOf(entry.id).trim();
    // An entry without an id could be neither restored nor deleted.
    if (!id) continue;
    const name = textOf(entry.name).trim();
    const deletedAt = textOf(entry.deleted_at).trim();
    items.push({ id, name: name || id, deleted_at: deletedAt || null, kind });
  }
  return items;
}

// One list: its items, or null when the backend refused it. A body that does not parse throws.
async function deletedOf(request: RequestFn, kind: RecycleKind): Promise<RecycleBinItem[] | null> {
  return withRequestTimeout(async (signal) => {
    const response = await request(`${BASE[kind]}/deleted`, { signal });
    if (!response.ok) return null;
    return readRecycleItems(JSON.parse(await response.text()), kind);
  });
}

/**
 * Both lists, projects first. One list refused alone gives its items none; both refused, a
 * thrown failure or an answer that does not parse rejects.
 */
export async function loadRecycleBin(request: RequestFn): Promise<RecycleBinItem[]> {
  const [projects, programmes] = await Promise.all([
    deletedOf(request, 'project'),
    deletedOf(request, 'programme'),
  ]);
  if (projects === null && programmes === null) throw new Error('recycle bin refused');
  return [...(projects ?? []), ...(programmes ?? [])];
}

async function succeeds(request: RequestFn, path: string, method: string): Promise<boolean> {
  return withRequestTimeout(async (signal) => (await request(path, { method, signal })).ok);
}

/** Whether the backend restored the item. */
export function restoreRecycleItem(request: RequestFn, item: RecycleBinItem): Promise<boolean> {
  return succeeds(request, `${BASE[item.kind]}/${encodeURIComponent(item.id)}/restore`, 'POST');
}

/** Whether the backend deleted the item for good. */
export function deleteRecycleItem(request: RequestFn, item: RecycleBinItem): Promise<boolean> {
  return succeeds(request, `${BASE[item.kind]}/${encodeURIComponent(item.id)}/permanent`, 'DELETE');
}
