import { getDocumentAsync } from 'expo-document-picker';

// Browser form for development and tests only: the app itself runs on Android. The browser
// hands over the File itself, which the form needs for the bytes.

export type PickedDocument = {
  uri: string;
  name: string;
  mimeType: string;
  file?: Blob;
};

export async function pickOneDocument(): Promise<PickedDocument | null> {
  const result = await getDocumentAsync({ type: '*/*', multiple: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri ?? '',
    name: asset.name ?? '',
    mimeType: asset.mimeType ?? '',
    ...(asset.file ? { file: asset.file } : {}),
  };
}

export async function appendPickedDocument(
  form: FormData,
  field: string,
  document: PickedDocument,
  file: { name: string; type: string },
): Promise<void> {
  const blob = document.file ?? (await (await fetch(document.uri)).blob());
  // The part carries the type chosen for it, not whatever the browser guessed.
  form.append(field, new Blob([blob], { type: file.type }), file.name);
}
