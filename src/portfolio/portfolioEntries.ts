/*
 * Flattens projects or programmes into one array of header and member entries, told apart by
 * `kind`. Both builders use the same grouping step; when it returns null they wrap the items in
 * their given order, otherwise they emit each group's header followed by its members. The input
 * lists are only read.
 */
import type { ProjectListItem } from '@/core/caches';
import type { OrgRef } from '@/core/rights';
import type { PortfolioRow, ProgrammeEntry } from '@/portfolio/portfolioTypes';

/*
 * The portfolio's two lists, grouped by organisation: one header per session organisation (also
 * when it has nothing), then "Other" for whatever no listed organisation claims.
 */

export type OrgHeaderEntry = { kind: 'org'; id: string; name: string; count: number };

export type PortfolioListEntry =
  OrgHeaderEntry | { kind: 'project'; row: PortfolioRow | ProjectListItem };

/**
 * `index` is the place within the group, or within the whole list when there are no headers.
 */
export type ProgrammeListEntry =
  OrgHeaderEntry | { kind: 'programme'; item: ProgrammeEntry; index: number };

export const OTHER_GROUP_ID = '_other';
const OTHER_GROUP_NAME = 'Other';

type Group<T> = { id: string; name: string; members: T[] };

/** Null when the list is not grouped (at most one organisation). */
function groupByOrganisation<T extends { org_id?: string }>(
  items: readonly T[],
  organisations: readonly OrgRef[],
): Group<T>[] | null {
  if (organisations.length <= 1) return null;
  const groups = organisations.map((org) => ({ id: org.id, name: org.name, members: [] as T[] }));
  // Holds the same group objects as `groups`, so a push through the map fills the list that keeps
  // the session order.
  const byId = new Map(groups.map((group) => [group.id, group]));
  const other: Group<T> = { id: OTHER_GROUP_ID, name: OTHER_GROUP_NAME, members: [] };
  for (const item of items) {
    // An empty id is treated like a missing one, and an unlisted id finds no group; both fall
    // through to `other`.
    const group = item.org_id ? byId.get(item.org_id) : undefined;
    (group ?? other).members.push(item);
  }
  // Unlike the session's groups, "Other" is left out when empty.
  return other.members.length > 0 ? [...groups, other] : groups;
}

/**
 * Call it only after grouping is done, since the count is read from the members at that moment.
 */
const headerOf = <T>(group: Group<T>): OrgHeaderEntry => ({
  kind: 'org',
  id: group.id,
  name: group.name,
  count: group.members.length,
});

export function buildPortfolioListEntries(
  rows: readonly (PortfolioRow | ProjectListItem)[],
  organisations: readonly OrgRef[],
): PortfolioListEntry[] {
  const groups = groupByOrganisation(rows, organisations);
  if (!groups) return rows.map((row) => ({ kind: 'project', row }));
  return groups.flatMap((group): PortfolioListEntry[] => [
    headerOf(group),
    ...group.members.map((row) => ({ kind: 'project' as const, row })),
  ]);
}

export function buildProgrammeListEntries(
  programmes: readonly ProgrammeEntry[],
  organisations: readonly OrgRef[],
): ProgrammeListEntry[] {
  const groups = groupByOrganisation(programmes, organisations);
  if (!groups) return programmes.map((item, index) => ({ kind: 'programme', item, index }));
  return groups.flatMap((group): ProgrammeListEntry[] => [
    headerOf(group),
    ...group.members.map((item, index) => ({ kind: 'programme' as const, item, index })),
  ]);
}
