import * as ImagePicker from 'expo-image-picker';

import { appAlert } from '@/ui/feedback';

/**
 * Lets the user choose a signature image from the photo library; the image as a data address,
 * or none when access was refused, the user cancelled or the picker failed.
 */
export async function pickSignatureImage(): Promise<string | null> {
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      appAlert('Signature', 'Allow photo access to upload a signature.');
      return null;
    }
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.85,
      base64: true,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.base64) return null;
    return `data:${asset.mimeType || 'image/png'};base64,${asset.base64}`;
  } catch {
    return null;
  }
}
