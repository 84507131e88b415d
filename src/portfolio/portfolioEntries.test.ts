/*
 * Checks how the two portfolio lists are flattened into header and member entries. Each case
 * builds small items, runs a builder and reduces the result to short strings, so one expected
 * array pins group order, header counts and member order at once. The project table covers the
 * grouping rules, and the programme table adds the index carried by each member.
 */
import type { OrgRef } from '@/core/rights';
import {
  buildPortfolioListEntries,
  buildProgrammeListEntries,
  type PortfolioListEntry,
  type ProgrammeListEntry,
} from '@/portfolio/portfolioEntries';
import type { ProgrammeEntry } from '@/portfolio/portfolioTypes';

const A: OrgRef = { id: 'a', name: 'Acme' };
const B: OrgRef = { id: 'b', name: 'Bay' };

type Item = { id: string; name: string; display_id: number; org_id?: string };
/**
 * Leaves `org_id` off when no argument is given but keeps an empty string, so item('3') and
 * item('4', '') cover two different forms of having no organisation.
 */
const item = (id: string, org_id?: string): Item => ({
  id,
  name: `n-${id}`,
  display_id: 1,
  ...(org_id !== undefined ? { org_id } : {}),
});

// A compact picture of the list: "#org(count)" for headers, ids for members.
const pictureOfProjects = (entries: PortfolioListEntry[]) =>
  entries.map((e) => (e.kind === 'org' ? `#${e.id}:${e.name}(${e.count})` : e.row.id));
/**
 * The index follows the id, so '4@1' is programme 4 in second place under its header.
 */
const pictureOfProgrammes = (entries: ProgrammeListEntry[]) =>
  entries.map((e) =>
    e.kind === 'org' ? `#${e.id}:${e.name}(${e.count})` : `${e.item.id}@${e.index}`,
  );

describe('buildPortfolioListEntries', () => {
  // In the session-order case Acme comes first although row 1 belongs to Bay; inside Bay, 1 stays
  // ahead of 3 as in the input.
  it.each<[string, Item[], OrgRef[], string[]]>([
    ['no organisation: list order, no headers', [item('1', 'b'), item('2')], [], ['1', '2']],
    [
      'one organisation: list order, no headers, foreign rows included',
      [item('1', 'zz'), item('2', 'a'), item('3')],
      [A],
      ['1', '2', '3'],
    ],
    [
      'two organisations in session order, members in list order',
      [item('1', 'b'), item('2', 'a'), item('3', 'b')],
      [A, B],
      ['#a:Acme(1)', '2', '#b:Bay(2)', '1', '3'],
    ],
    [
      'an organisation without rows still has its header with 0',
      [item('1', 'b')],
      [A, B],
      ['#a:Acme(0)', '#b:Bay(1)', '1'],
    ],
    [
      'rows of an unlisted or no organisation go to "Other", last',
      [item('1', 'gone'), item('2', 'a'), item('3'), item('4', '')],
      [A, B],
      ['#a:Acme(1)', '2', '#b:Bay(0)', '#_other:Other(3)', '1', '3', '4'],
    ],
    ['no rows: the headers alone', [], [A, B], ['#a:Acme(0)', '#b:Bay(0)']],
  ])('%s', (_case, rows, orgs, expected) => {
    expect(pictureOfProjects(buildPortfolioListEntries(rows, orgs))).toEqual(expected);
  });
});

describe('buildProgrammeListEntries', () => {
  const prog = (id: string, org_id?: string): ProgrammeEntry => ({
    id,
    name: `P${id}`,
    ...(org_id !== undefined ? { org_id } : {}),
  });

  // In the grouped case programme 4 sits at place 3 of the input but gets index 1, being Bay's
  // second member.
  it.each<[string, ProgrammeEntry[], OrgRef[], string[]]>([
    [
      'ungrouped: the index counts through the whole list',
      [prog('1', 'a'), prog('2', 'b'), prog('3')],
      [A],
      ['1@0', '2@1', '3@2'],
    ],
    [
      'grouped: numbering restarts under each header, "Other" last',
      [prog('1', 'b'), prog('2', 'a'), prog('3', 'x'), prog('4', 'b'), prog('5')],
      [A, B],
      ['#a:Acme(1)', '2@0', '#b:Bay(2)', '1@0', '4@1', '#_other:Other(2)', '3@0', '5@1'],
    ],
  ])('%s', (_case, programmes, orgs, expected) => {
    expect(pictureOfProgrammes(buildProgrammeListEntries(programmes, orgs))).toEqual(expected);
  });
});
