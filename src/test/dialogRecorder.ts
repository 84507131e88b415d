import { act } from '@testing-library/react-native';

import { registerFeedbackSink, type AppDialogInput } from '@/ui/feedback';
import type { Shown } from '@/test/feedbackRecorder';

/**
 * Records dialogs with their buttons, and toasts, emptied before each test; `press` runs a button
 * of the last dialog as the dialog would (it closes first, then runs). Call it at the top of a
 * test file.
 */
export function recordDialogs(): {
  dialogs: AppDialogInput[];
  toasts: Shown[];
  /** The last dialog's title, message and button labels with their styles. */
  lastDialog: () => { title: string; message?: string; buttons: string[] } | undefined;
  press: (label: string) => Promise<void>;
  /** Closes the last dialog as a tap outside it would: no button runs. */
  dismiss: () => Promise<void>;
} {
  const dialogs: AppDialogInput[] = [];
  const toasts: Shown[] = [];
  let unregister = () => {};
  beforeEach(() => {
    dialogs.length = 0;
    toasts.length = 0;
    unregister = registerFeedbackSink({
      toast: (title, message) => toasts.push({ title, message }),
      dialog: (input) => dialogs.push(input),
    });
  });
  afterEach(() => unregister());
  return {
    dialogs,
    toasts,
    lastDialog: () => {
      const last = dialogs.at(-1);
      if (!last) return undefined;
      return {
        title: last.title,
        message: last.message,
        buttons: (last.actions ?? []).map((a) => `${a.label} (${a.variant ?? 'primary'})`),
      };
    },
    press: async (label) => {
      const action = dialogs.at(-1)?.actions?.find((item) => item.label === label);
      if (!action) throw new Error(`no dialog button "${label}"`);
      await act(async () => {
        action.onPress?.();
      });
    },
    dismiss: async () => {
      await act(async () => {
        dialogs.at(-1)?.onDismiss?.();
      });
    },
  };
}
