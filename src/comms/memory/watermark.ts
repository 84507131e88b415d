import AsyncStorage from '@react-native-async-storage/async-storage';

/*
 * Small texts the organisers keep on the device: the id of the last organised chat line, the
 * local pin copies, the desk's last manager id. A store failure never reaches the organiser.
 */

/** The stored text, or null when nothing is stored or the store fails. */
export async function readWatermark(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

export async function writeWatermark(key: string, text: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, text);
  } catch {
    // The next organising writes it again.
  }
}

/** The stored JSON, or null when absent, unreadable or not JSON. */
export async function readStoredJson(key: string): Promise<unknown> {
  const raw = await readWatermark(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}
