import { registerFeedbackSink } from '@/ui/feedback';

export type Shown = { title: string; message?: string };

/**
 * Records the dialogs and toasts a test's screens show, emptied before each test. Call it at the
 * top of a test file (it registers its own beforeEach and afterEach).
 */
export function recordFeedback(): { dialogs: Shown[]; toasts: Shown[] } {
  const dialogs: Shown[] = [];
  const toasts: Shown[] = [];
  let unregister = () => {};
  beforeEach(() => {
    dialogs.length = 0;
    toasts.length = 0;
    unregister = registerFeedbackSink({
      toast: (title, message) => toasts.push({ title, message }),
      dialog: ({ title, message }) => dialogs.push({ title, message }),
    });
  });
  afterEach(() => unregister());
  return { dialogs, toasts };
}
