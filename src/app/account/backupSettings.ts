// The organisation's cloud backup: the settings answer read defensively, and the hand-off
// address of the web app's backup page.
import { isRecord, ownValue, textOf } from '@/core/records';

export type BackupProvider = 'google' | 'onedrive' | 'dropbox';
export type BackupFrequency = 'none' | 'daily' | 'weekly' | 'monthly';

export const BACKUP_PROVIDERS: { key: BackupProvider; name: string }[] = [
  { key: 'google', name: 'Google Drive' },
  { key: 'onedrive', name: 'OneDrive' },
  { key: 'dropbox', name: 'Dropbox' },
];

export const BACKUP_FREQUENCIES: { key: BackupFrequency; label: string }[] = [
  { key: 'none', label: 'Off' },
  { key: 'daily', label: 'Daily' },
  { key: 'weekly', label: 'Weekly' },
  { key: 'monthly', label: 'Monthly' },
];

export type BackupConnection = {
  id: string;
  provider: BackupProvider;
  folderPath: string;
  folderId: string;
};

export type BackupSchedule = {
  /** As the server sent it: a frequency outside the four highlights no choice. */
  frequency: string;
  runHour: unknown;
  runMinute: unknown;
  lastRunAt: string;
  lastStatus: string;
  nextRunAt: string;
};

export type BackupSettings = {
  /** One connection per provider: when two share one, the later wins. */
  connections: Partial<Record<BackupProvider, BackupConnection>>;
  /** Providers the server says it cannot connect yet. */
  unavailable: BackupProvider[];
  schedule: BackupSchedule | null;
};

const trimmed = (value: unknown) => textOf(value).trim();

function isProvider(value: string): value is BackupProvider {
  return BACKUP_PROVIDERS.some((p) => p.key === value);
}

export function readBackupSettings(body: unknown): BackupSettings {
  const connections: BackupSettings['connections'] = {};
  const list = ownValue(body, 'connections');
  for (const item of Array.isArray(list) ? list : []) {
    const provider = trimmed(ownValue(item, 'provider'));
    const id = trimmed(ownValue(item, 'id'));
    if (!isProvider(provider) || !id) continue;
    connections[provider] = {
      id,
      provider,
      folderPath: trimmed(ownValue(item, 'folder_path')),
      folderId: trimmed(ownValue(item, 'folder_id')),
    };
  }
  const providers = ownValue(body, 'providers');
  const unavailable = BACKUP_PROVIDERS.map((p) => p.key).filter(
    (key) => ownValue(ownValue(providers, key), 'configured') === false,
  );
  const raw = ownValue(body, 'schedule');
  const schedule = isRecord(raw)
    ? {
        frequency: trimmed(ownValue(raw, 'frequency')),
        runHour: ownValue(raw, 'run_hour'),
        runMinute: ownValue(raw, 'run_minute'),
        lastRunAt: trimmed(ownValue(raw, 'last_run_at')),
        lastStatus: trimmed(ownValue(raw, 'last_status')),
        nextRunAt: trimmed(ownValue(raw, 'next_run_at')),
      }
    : null;
  return { connections, unavailable, schedule };
}

export const BACKUP_PAGE_PATH = '/settings/backup';

/**
 * The web app's backup page. With a token it goes through the session hand-off, which signs
 * the browser in first. The token belongs in this address only: it is never shown or logged.
 */
export function backupHandOffUrl(webOrigin: string, token: string | null | undefined): string {
  const origin = webOrigin.replace(/\/+$/, '');
  const sessionToken = typeof token === 'string' ? token.trim() : '';
  if (!sessionToken) return `${origin}${BACKUP_PAGE_PATH}`;
  return `${origin}/excel-session?redirect=${encodeURIComponent(BACKUP_PAGE_PATH)}&token=${encodeURIComponent(sessionToken)}`;
}
