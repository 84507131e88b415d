import { startActivityAsync } from 'expo-intent-launcher';

const ACTION_VIEW = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the viewer app read our content URI.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Opens a file (a content:// URI) in the app the user picks for its type. */
export async function openFileWithViewIntent(contentUri: string, mimeType: string): Promise<void> {
  await startActivityAsync(ACTION_VIEW, {
    data: contentUri,
    type: mimeType,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}
