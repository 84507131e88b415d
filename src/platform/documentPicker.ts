import { getDocumentAsync } from 'expo-document-picker';

/** One picked file: its address in the cache folder, its name and type as the picker gave them. */
export type PickedDocument = {
  uri: string;
  name: string;
  mimeType: string;
};

/** Opens the system picker for one file of any type; null when the user picks nothing. */
export async function pickOneDocument(): Promise<PickedDocument | null> {
  const result = await getDocumentAsync({
    type: '*/*',
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri ?? '', name: asset.name ?? '', mimeType: asset.mimeType ?? '' };
}

/** Adds the picked file to a multipart form; React Native's form reads it from its URI itself. */
export async function appendPickedDocument(
  form: FormData,
  field: string,
  document: PickedDocument,
  file: { name: string; type: string },
): Promise<void> {
  form.append(field, { uri: document.uri, name: file.name, type: file.type } as unknown as Blob);
}
