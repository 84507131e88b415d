import { SUPPORT_EMAIL } from '@/core/config';

/*
 * Turning failed answers and outside-service failures into one line a person can read.
 * Nothing here throws: every function takes whatever it is given and returns a text.
 */

export const SUPPORT_CONTACT_LINE = `Contact support: ${SUPPORT_EMAIL}`;
export const SERVICE_UNAVAILABLE_MESSAGE = `Something went wrong. ${SUPPORT_CONTACT_LINE}`;
export const WEATHER_UNAVAILABLE_MESSAGE = `Weather is unavailable right now. ${SUPPORT_CONTACT_LINE}`;
export const AI_UNAVAILABLE_MESSAGE = `AI is unavailable right now. ${SUPPORT_CONTACT_LINE}`;
export const REPORT_UNAVAILABLE_MESSAGE = `We couldn’t create this report right now. ${SUPPORT_CONTACT_LINE}`;
export const CERTIFICATE_UNAVAILABLE_MESSAGE = `We couldn’t create this certificate. ${SUPPORT_CONTACT_LINE}`;

const API_ERROR_MAX_LENGTH = 160;
const BACKUP_ERROR_MAX_LENGTH = 140;
const PASSWORD_ERROR_MAX_LENGTH = 120;

const PASSWORD_FALLBACK = 'Could not change password.';
const PASSWORD_PROVIDER_TEXT =
  'Password change is not available for this account. Use Google to manage your password, or use Forgot password on the sign-in screen.';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonBlankTrimmed(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

function detailEntryLine(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (!isObject(entry) || !('msg' in entry)) return '';
  const loc = Array.isArray(entry.loc)
    ? entry.loc
        .map(scalarText)
        .filter((part) => part !== '')
        .join('.')
    : '';
  return [loc, scalarText(entry.msg)].filter((part) => part !== '').join(': ');
}

/** One readable text from the JSON body of a failed answer. */
export function formatApiErrorDetail(body: unknown, fallback = 'Request failed.'): string {
  if (!isObject(body)) return fallback;
  const message = nonBlankTrimmed(body.message);
  if (message) return message;
  const detail = nonBlankTrimmed(body.detail);
  if (detail) return detail;
  if (Array.isArray(body.detail)) {
    const lines = body.detail.map(detailEntryLine).filter((line) => line.trim() !== '');
    if (lines.length > 0) return lines.join('\n');
  }
  return fallback;
}

// Words that only appear when a server leaks its insides: library and framework names,
// stack frames, environment files and secret names or values.
const LEAK_WORDS = [
  '.env',
  'traceback',
  'sqlalchemy',
  'secret_key',
  'api_key',
  'sk_live_',
  'sk_test_',
  'psycopg',
  'asyncpg',
  'pymongo',
  'sqlite3',
  'django',
  'fastapi',
  'starlette',
  'uvicorn',
  'werkzeug',
  'sequelize',
  'node_modules',
  'password=',
  'access_token',
  'client_secret',
  'private key',
];

const LEAK_PATTERNS = [
  // Prisma's client errors ("PrismaClientKnownRequestError", "prisma.user.create()").
  /\bprisma(client|\.\w)/i,
  // A Python frame: File "/app/main.py", line 12
  /file\s+"[^"]+",\s+line\s+\d+/i,
  /stack\s?trace/i,
  // A JavaScript frame: at handler (/app/server.js:10:5), or at /app/server.js:10:5
  /\bat\s+[^\s()]+\s+\([^()\s]*[/\\.][^()\s]*:\d+:\d+\)/,
  /\bat\s+[^\s()]*[/\\][^\s()]*:\d+:\d+/,
  // A bearer token value, not the bare word.
  /\bbearer\s+(?=[\w\-.~+/]*\d)[\w\-.~+/]{16,}/i,
  // Credentials inside a connection address: postgres://user:pass@host
  /\b[a-z][a-z0-9+.-]*:\/\/[^\s:@/]+:[^\s@/]+@/i,
];

/** True when the text shows something of the server's insides that no user should see. */
function exposesInternals(trimmed: string): boolean {
  const lower = trimmed.toLowerCase();
  return (
    LEAK_WORDS.some((word) => lower.includes(word)) ||
    LEAK_PATTERNS.some((pattern) => pattern.test(trimmed))
  );
}

const OUTSIDE_SERVICE_WORDS = [
  'openrouter',
  'ai assistant',
  'ai connection',
  'ai request failed',
  'weather service',
  'weather api',
  'network error loading weather',
  'not configured',
  'encountered an error',
  'bad gateway',
  'gateway timeout',
];

function namesFailingService(lower: string): boolean {
  return (
    OUTSIDE_SERVICE_WORDS.some((word) => lower.includes(word)) ||
    (lower.includes('forecast') && lower.includes('fail')) ||
    /\b(500|502|503|504)\b/.test(lower)
  );
}

function serviceText(lower: string): string {
  if (lower.includes('weather') || lower.includes('forecast')) return WEATHER_UNAVAILABLE_MESSAGE;
  if (
    lower.includes('ai ') ||
    lower.includes('openrouter') ||
    lower.includes('/chat') ||
    lower.includes('assistant')
  ) {
    return AI_UNAVAILABLE_MESSAGE;
  }
  return SERVICE_UNAVAILABLE_MESSAGE;
}

/** A text that may come from the backend or the services behind it, made fit to show. */
export function sanitizeApiError(text?: unknown, fallback = SERVICE_UNAVAILABLE_MESSAGE): string {
  const trimmed = nonBlankTrimmed(text);
  if (!trimmed) return fallback;
  const lower = trimmed.toLowerCase();
  if (lower.includes('internal server error') || exposesInternals(trimmed)) return fallback;
  if (namesFailingService(lower)) return serviceText(lower);
  if (
    lower.includes('failed to generate report') ||
    lower.includes('failed to generate eot') ||
    lower.includes('report content')
  ) {
    return lower.includes('report') ? REPORT_UNAVAILABLE_MESSAGE : CERTIFICATE_UNAVAILABLE_MESSAGE;
  }
  if (trimmed.length > API_ERROR_MAX_LENGTH) return fallback;
  return trimmed;
}

export function sanitizeBackupError(
  text?: unknown,
  fallback = SERVICE_UNAVAILABLE_MESSAGE,
): string {
  const trimmed = nonBlankTrimmed(text);
  if (!trimmed) return fallback;
  const lower = trimmed.toLowerCase();
  if (
    lower.includes('.env') ||
    lower.includes('client_id') ||
    lower.includes('oauth is not configured') ||
    lower.includes('not configured. set ')
  ) {
    return 'This connection is not available yet. Please try again later.';
  }
  if (lower.includes('invalid state') || lower.includes('state (org_id)')) {
    return 'Could not connect. Please try signing in again.';
  }
  if (lower.includes('only organisation admins') || lower.includes('only admins')) {
    return 'Only organisation admins can manage backup.';
  }
  if (namesFailingService(lower)) return serviceText(lower);
  if (
    ['google_', 'azure_', 'dropbox_'].some((word) => lower.includes(word)) ||
    exposesInternals(trimmed) ||
    trimmed.length > BACKUP_ERROR_MAX_LENGTH
  ) {
    return fallback;
  }
  return trimmed;
}

export function sanitizePasswordError(text?: unknown): string {
  const trimmed = nonBlankTrimmed(text);
  if (!trimmed || typeof text !== 'string') return PASSWORD_FALLBACK;
  const lower = trimmed.toLowerCase();
  if (lower.includes('sign-in provider') || lower.includes('password change not available')) {
    return PASSWORD_PROVIDER_TEXT;
  }
  if (lower.includes('current password is incorrect')) return 'Current password is incorrect.';
  if (text.length > PASSWORD_ERROR_MAX_LENGTH || exposesInternals(trimmed)) {
    return PASSWORD_FALLBACK;
  }
  return trimmed;
}

export function formatBackupRunStatus(status?: unknown): string {
  const trimmed = nonBlankTrimmed(status);
  if (!trimmed) return '';
  const lower = trimmed.toLowerCase();
  if (lower === 'success') return 'Succeeded';
  if (lower === 'failure' || lower === 'failed') return 'Failed';
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
}
