/*
 * Which document folders the completion load fetches: the folder of each standard requirement,
 * matched on its exact title, or every folder but "08" once any requirement has another title.
 */
import type { DocRequirement } from '@/reports/completion/completionTypes';
import type { DocumentFolder } from '@/reports/documents/documentsModel';

export const REQUIREMENT_FOLDER_CODES: Readonly<Record<string, string>> = {
  'Keys, access, and spares schedule': '01',
  'Warranties and guarantees': '02',
  'As-built drawings': '03',
  'Test and commissioning records': '05',
  'O&M manuals': '06',
};

/** Never offered for linking, never fetched. */
export const HIDDEN_FOLDER_CODE = '08';

/** The folder code of a standard requirement title, else undefined. */
export function requirementFolderCode(title: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(REQUIREMENT_FOLDER_CODES, title)
    ? REQUIREMENT_FOLDER_CODES[title]
    : undefined;
}

export function neededFolders(
  folders: readonly DocumentFolder[],
  requirements: readonly DocRequirement[],
): DocumentFolder[] {
  const codes = new Set<string>();
  let unmatched = false;
  for (const requirement of requirements) {
    const code = requirementFolderCode(requirement.title);
    if (code === undefined) unmatched = true;
    else codes.add(code);
  }
  return folders.filter(
    (folder) =>
      folder.code !== HIDDEN_FOLDER_CODE && (unmatched || codes.has(folder.code ?? '\u0000')),
  );
}
