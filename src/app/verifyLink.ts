import Constants from 'expo-constants';
import * as Linking from 'expo-linking';

import { webAppOrigin } from '@/core/config';

/*
 * The e-mail verification link signs the user in, so only links addressed to this app are read:
 * the app's own scheme, or the web app's own origin (compared whole, so a look-alike host such as
 * "<origin>.evil.net" or "<origin>@evil.net" does not pass).
 */

type LinkStart = { scheme: string; authority: string };

const LINK_START = /^([a-z][a-z0-9+.-]*):(?:\/\/([^/?#]*))?/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

function linkStart(url: string): LinkStart | null {
  const match = LINK_START.exec(url);
  if (!match) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  let authority = (match[2] ?? '').toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort && authority.endsWith(`:${defaultPort}`)) {
    authority = authority.slice(0, -(defaultPort.length + 1));
  }
  return { scheme, authority };
}

function configuredSchemes(): string[] {
  const value: unknown = Constants.expoConfig?.scheme;
  const list = Array.isArray(value) ? value : [value];
  return list
    .filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
    .map((entry) => entry.trim().toLowerCase());
}

// The prefix the running app is reached under: "orlune://" in a build, "exp://host:port" in a
// development client. It throws when the app config is missing.
function ownLinkPrefix(): LinkStart | null {
  try {
    return linkStart(Linking.createURL(''));
  } catch {
    return null;
  }
}

/** True when the link is addressed to this app: its own scheme or the web app's origin. */
export function isOwnAppLink(url: string): boolean {
  const start = linkStart(url);
  if (!start) return false;
  const schemes = configuredSchemes();
  if (schemes.includes(start.scheme)) return true;
  const prefix = ownLinkPrefix();
  if (prefix && prefix.scheme === start.scheme) {
    // A custom scheme names the app by itself; a hosted prefix (exp://host:port) also needs its host.
    if (prefix.authority === '' || prefix.authority === start.authority) return true;
  }
  const web = webAppOrigin ? linkStart(webAppOrigin) : null;
  return (
    web !== null &&
    (web.scheme === 'https' || web.scheme === 'http') &&
    web.authority !== '' &&
    web.scheme === start.scheme &&
    web.authority === start.authority
  );
}

// A value ends at the next parameter or at the fragment, which the link's sender may add.
const TOKEN_PARAM = /(?:^|[?&#])token=([^&#]*)/;

/**
 * The verification token of an e-mail verification link: the first `token=` parameter at the
 * start or after "?", "&" or "#", up to the next "&" or "#", percent-decoded. Null for any other link,
 * a link from elsewhere, an empty token or one with a broken percent-escape.
 */
export function extractVerifyToken(url: unknown): string | null {
  if (typeof url !== 'string' || !url.includes('verify-email')) return null;
  if (!isOwnAppLink(url)) return null;
  const match = TOKEN_PARAM.exec(url);
  const raw = match?.[1];
  if (!raw) return null;
  try {
    const token = decodeURIComponent(raw);
    return token === '' ? null : token;
  } catch {
    return null;
  }
}
