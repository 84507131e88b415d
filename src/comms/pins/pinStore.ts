/*
 * The device's copy of a thread's pin, under a key that carries the signed-in user's id, so
 * another account on this device never reads it.
 */
import { emptyPin, readPinItems, type ChatPin } from '@/comms/pins/chatPins';
import { readStoredJson, writeWatermark } from '@/comms/memory/watermark';
import { isRecord, textOf } from '@/core/records';

/** A stored copy counts only with a text summary and a list of items; else the empty pin. */
export function pinFromStored(value: unknown): ChatPin {
  if (!isRecord(value) || typeof value.summary !== 'string' || !Array.isArray(value.items)) {
    return emptyPin;
  }
  const pin: ChatPin = { summary: value.summary, items: readPinItems(value.items) };
  const organisedId = textOf(value.organisedId);
  if (organisedId) pin.organisedId = organisedId;
  return pin;
}

export async function readStoredPin(key: string): Promise<ChatPin> {
  return pinFromStored(await readStoredJson(key));
}

export async function writeStoredPin(key: string, pin: ChatPin): Promise<void> {
  await writeWatermark(key, JSON.stringify(pin));
}
