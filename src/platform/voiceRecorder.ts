import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
} from 'expo-audio';
import { useMemo } from 'react';

/** "unavailable" where the platform cannot record at all. */
export type VoiceStart = 'started' | 'denied' | 'unavailable';

export type VoiceRecorder = {
  /** Asks for the microphone and starts a recording; throws when the recorder fails. */
  start: () => Promise<VoiceStart>;
  /** Ends the recording and gives its file, or none. */
  stop: () => Promise<string | null>;
};

/** One recorder for the component's life (m4a, the high-quality preset). */
export function useVoiceRecorder(): VoiceRecorder {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  return useMemo(
    () => ({
      start: async () => {
        const permission = await requestRecordingPermissionsAsync();
        if (!permission.granted) return 'denied';
        await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
        await recorder.prepareToRecordAsync();
        recorder.record();
        return 'started';
      },
      stop: async () => {
        await recorder.stop();
        return recorder.uri ?? null;
      },
    }),
    [recorder],
  );
}
