/*
 * Exercises the desk cache together with the watermark helpers it stores through. Desk writes go
 * from writeDeskCache to writeWatermark, and desk reads come back through readStoredJson, so both
 * describe blocks rest on the same AsyncStorage. Failures are injected as rejections of a single
 * store call, and the tests expect null or a quiet return rather than a throw.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { readDeskCache, writeDeskCache } from '@/comms/memory/deskCache';
import { readStoredJson, readWatermark, writeWatermark } from '@/comms/memory/watermark';

const message = (id: string): CommsMessage => ({ id, content: `note ${id}`, user_id: 'u-sam' });

beforeEach(async () => {
  // Several tests share the key for u-pm and p1, so a leftover desk would change what the next one
  // reads.
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('desk cache', () => {
  it('keeps the desk per user: another account on the device reads nothing', async () => {
    await writeDeskCache('u-pm', 'p1', { clientId: 'u-sam', messages: [message('1')] });
    expect(await readDeskCache('u-pm', 'p1')).toEqual({
      clientId: 'u-sam',
      messages: [message('1')],
    });
    // Pins the literal key. A different shape would leave desks that are already on a device
    // unread.
    expect(await AsyncStorage.getItem('orlune-client-chat:u-pm:p1')).not.toBeNull();
    expect(await readDeskCache('u-other', 'p1')).toBeNull();
    expect(await readDeskCache('u-pm', 'p2')).toBeNull();
  });

  it('keeps a project without a client, and the newest 200 messages', async () => {
    const many = Array.from({ length: 250 }, (_, i) => message(String(i)));
    await writeDeskCache('u-pm', 'p1', { clientId: null, messages: many });
    const cache = await readDeskCache('u-pm', 'p1');
    expect(cache?.clientId).toBeNull();
    expect(cache?.messages).toHaveLength(200);
    // slice(-200) keeps the tail: ids run from 0 to 249, so the oldest one left is 250 - 200 = 50.
    expect(cache?.messages[0]?.id).toBe('50');
  });

  it.each([
    ['text that is not JSON', '{"clientId": "u-sam", "messages": [', null],
    ['JSON without a messages list', '{"clientId": "u-sam", "messages": "none"}', null],
    ['a list', '[]', null],
    [
      'messages of which some are not messages',
      '{"clientId": 7, "messages": [{"id": 1, "content": "hi"}, null, {"content": "no id"}]}',
      { clientId: '7', messages: [{ id: '1', content: 'hi' }] },
    ],
  ])('reads %s safely', async (_label, stored, expected) => {
    // Stores raw text past writeDeskCache, so the reader alone must cope. In the last case the
    // numbers 7 and 1 come back as text, and the entries without an id are dropped.
    await AsyncStorage.setItem('orlune-client-chat:u-pm:p1', stored);
    expect(await readDeskCache('u-pm', 'p1')).toEqual(expected);
  });

  it('swallows store failures and stores nothing without a user', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await readDeskCache('u-pm', 'p1')).toBeNull();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(
      writeDeskCache('u-pm', 'p1', { clientId: 'u-sam', messages: [] }),
    ).resolves.toBeUndefined();
    await writeDeskCache('', 'p1', { clientId: 'u-sam', messages: [message('1')] });
    // Neither write left a key: the first was rejected by the store, the second returned on the
    // empty user id.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('watermarks', () => {
  it('round-trips and reads a broken store as nothing', async () => {
    await writeWatermark('orlune-organised:u:p:team:', 'm9');
    expect(await readWatermark('orlune-organised:u:p:team:')).toBe('m9');
    expect(await readWatermark('absent')).toBeNull();
    await writeWatermark('pin', '{"summary": ');
    expect(await readStoredJson('pin')).toBeNull();
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await readWatermark('orlune-organised:u:p:team:')).toBeNull();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(writeWatermark('k', 'v')).resolves.toBeUndefined();
  });
});
