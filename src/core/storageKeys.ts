/*
 * Every key the app keeps on the device, in one place. The secure store holds the token, the
 * session record and the saved fingerprint session; everything else is the key-value store.
 */

// Secure store.
export const TOKEN_KEY = 'orlune_mobile_token';
export const SESSION_KEY = 'orlune_mobile_session';
export const BIOMETRIC_SESSION_KEY = 'orlune_biometric_session';

// Key-value store: session.
export const ORG_ID_KEY = 'orlune_mobile_org_id';
export const PROFILE_KEY = 'orlune_mobile_profile';
export const LAST_PROJECT_ID_KEY = 'orlune_mobile_last_project_id';
export const BIOMETRIC_ENABLED_KEY = 'orlune_biometric_enabled';

// Key-value store: offline work and caches.
export const OUTBOX_KEY = 'orlune_mobile_offline_outbox_v1';
export const CACHE_PROJECTS_KEY = 'orlune_mobile_cache_projects_v1';
export const CACHE_PORTFOLIO_ROWS_KEY = 'orlune_mobile_cache_portfolio_rows_v1';
export const CACHE_PROGRAMMES_KEY = 'orlune_mobile_cache_programmes_v1';
export const CACHE_SCHEDULE_KEY = 'orlune_mobile_cache_schedule_v1';
export const CACHE_ORS_SCOPE_KEY = 'orlune_mobile_cache_ors_scope_v1';
export const CACHE_ORS_HISTORY_KEY = 'orlune_mobile_cache_ors_history_v1';

// Key-value store: per-project and per-device records of the features.
export const EXCHANGE_RATES_KEY = 'orlune_exchange_rates';
export const runSnoozeKey = (projectId: string) => `orlune_run_snooze_${projectId}`;
export const todoOpenedKey = (projectId: string) => `orlune-todo-opened:${projectId}`;
export const reportDraftKey = (projectId: string) => `orlune_report_draft_v1_${projectId}`;
export const documentsCacheKey = (projectId: string, folder: string) =>
  `orlune_docs_${projectId}_${folder}`;
export const AI_CHAT_KEY_PREFIX = 'orlune_mobile_ai_chat_';
// AI chat histories belong to the signed-in user: one account never reads another's chat.
export const aiChatKey = (userId: string, projectId: string) =>
  `${AI_CHAT_KEY_PREFIX}${userId}_${projectId}`;
export const portfolioAiChatKey = (userId: string) => `${AI_CHAT_KEY_PREFIX}${userId}_portfolio`;
export const programmeAiChatKey = (userId: string, programmeId: string) =>
  `${AI_CHAT_KEY_PREFIX}${userId}_programme_${programmeId}`;
export const THREAD_PIN_KEY_PREFIX = 'orlune-thread-pin:';
export const ORGANISED_KEY_PREFIX = 'orlune-organised:';
export const CLIENT_PIN_KEY_PREFIX = 'orlune-client-pin:';
export const CLIENT_PM_KEY_PREFIX = 'orlune-client-pm:';
export const CLIENT_CHAT_KEY_PREFIX = 'orlune-client-chat:';
// Chat memory belongs to the signed-in user: another account on the device never reads it.
export const threadPinKey = (userId: string, projectId: string, scope: string, threadKey: string) =>
  `${THREAD_PIN_KEY_PREFIX}${userId}:${projectId}:${scope}:${threadKey}`;
export const organisedKey = (userId: string, projectId: string, scope: string, threadKey: string) =>
  `${ORGANISED_KEY_PREFIX}${userId}:${projectId}:${scope}:${threadKey}`;
export const clientPinKey = (userId: string, projectId: string) =>
  `${CLIENT_PIN_KEY_PREFIX}${userId}:${projectId}`;
export const clientPmKey = (userId: string, projectId: string) =>
  `${CLIENT_PM_KEY_PREFIX}${userId}:${projectId}`;
export const clientChatKey = (userId: string, projectId: string) =>
  `${CLIENT_CHAT_KEY_PREFIX}${userId}:${projectId}`;

// Folder of the documents directory that holds queued photo copies.
export const OFFLINE_PHOTOS_FOLDER = 'orlune-offline-photos';
