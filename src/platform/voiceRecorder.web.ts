import { useMemo } from 'react';

export type VoiceStart = 'started' | 'denied' | 'unavailable';

export type VoiceRecorder = {
  start: () => Promise<VoiceStart>;
  stop: () => Promise<string | null>;
};

// The browser records WebM, not the m4a the backend takes: the web build offers no voice notes.
export function useVoiceRecorder(): VoiceRecorder {
  return useMemo(
    () => ({
      start: async () => 'unavailable' as const,
      stop: async () => null,
    }),
    [],
  );
}
