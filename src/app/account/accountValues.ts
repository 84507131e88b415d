import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { USER_GUIDE_URL } from '@/core/config';
import { isRecord, textOf } from '@/core/records';
import { getInitialsFromProfile } from '@/core/rights';
import type { SessionInfo, SessionUser } from '@/core/sessionInfo';
import { PROFILE_KEY } from '@/core/storageKeys';

/** The four fields of the profile kept on the device at sign-in. */
export type StoredProfile = Pick<SessionUser, 'first_name' | 'last_name' | 'name' | 'email'>;

const NONE = '—';

const trimmed = (value: unknown) => textOf(value).trim();

/** The stored profile, or none when it is missing, unreadable or not a record. */
export async function readStoredProfile(): Promise<StoredProfile | null> {
  try {
    const raw = await AsyncStorage.getItem(PROFILE_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function userOf(session: SessionInfo | null | undefined): SessionUser | null {
  const user = session && isRecord(session) ? session.user : null;
  return user && isRecord(user) ? user : null;
}

// The user's `name`, else first and last name, else the e-mail.
function nameOf(user: StoredProfile | null | undefined): string {
  if (!user) return '';
  const name = trimmed(user.name);
  if (name) return name;
  const full = [trimmed(user.first_name), trimmed(user.last_name)].filter(Boolean).join(' ');
  return full || trimmed(user.email);
}

export function accountDisplayName(
  session: SessionInfo | null | undefined,
  stored: StoredProfile | null,
): string {
  return nameOf(userOf(session)) || nameOf(stored) || NONE;
}

export function accountEmail(
  session: SessionInfo | null | undefined,
  stored: StoredProfile | null,
): string {
  return trimmed(userOf(session)?.email) || trimmed(stored?.email) || NONE;
}

export function accountOrgName(session: SessionInfo | null | undefined): string {
  const org = session && isRecord(session) ? session.org : null;
  return (org && isRecord(org) ? trimmed(org.name) : '') || NONE;
}

/** Avatar initials: each of the four fields from the session user, else the stored profile. */
export function accountInitials(
  session: SessionInfo | null | undefined,
  stored: StoredProfile | null,
): string {
  const user = userOf(session);
  const pick = (key: keyof StoredProfile) => trimmed(user?.[key]) || trimmed(stored?.[key]);
  return getInitialsFromProfile({
    first_name: pick('first_name'),
    last_name: pick('last_name'),
    name: pick('name'),
    email: pick('email'),
  });
}

/** The guide address with `app=mobile` added to its query, before any fragment. */
export function userGuideUrl(base: string = USER_GUIDE_URL): string {
  const hashAt = base.indexOf('#');
  const head = hashAt >= 0 ? base.slice(0, hashAt) : base;
  const fragment = hashAt >= 0 ? base.slice(hashAt) : '';
  return `${head}${head.includes('?') ? '&' : '?'}app=mobile${fragment}`;
}

export async function openUserGuide(): Promise<void> {
  try {
    await Linking.openURL(userGuideUrl());
  } catch {
    // Nothing to tell the user: the browser did not open.
  }
}
