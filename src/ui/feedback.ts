// Toasts and dialogs reachable from any module, without a reference to a screen. The mounted
// AppFeedbackProvider registers itself as the sink; without one, calls only warn.

export type FeedbackVariant = 'primary' | 'danger' | 'ghost';

/** One dialog button; `onPress` runs after the dialog has closed. */
export type FeedbackAction = {
  label: string;
  onPress?: () => void;
  variant?: FeedbackVariant;
};

/** The button shape callers pass to `appAlert`; any style other than these two is a default. */
export type AlertButton = {
  text?: string;
  style?: string;
  onPress?: () => void;
};

export type AppDialogInput = {
  title: string;
  message?: string;
  actions?: FeedbackAction[];
  /**
   * Runs when the dialog goes without a button: a tap outside it, the back button, a newer
   * dialog in its place, or no provider to show it. A caller waiting on an answer needs it.
   */
  onDismiss?: () => void;
};

export type FeedbackSink = {
  toast: (title: string, message?: string) => void;
  dialog: (input: AppDialogInput) => void;
};

let sink: FeedbackSink | null = null;

export function setFeedbackSink(next: FeedbackSink | null): void {
  sink = next;
}

export function getFeedbackSink(): FeedbackSink | null {
  return sink;
}

/** Registers `mine`; the returned function clears the sink only if it is still `mine`. */
export function registerFeedbackSink(mine: FeedbackSink): () => void {
  sink = mine;
  return () => {
    if (sink === mine) sink = null;
  };
}

function warnNoSink(title: string, message?: string): void {
  console.warn('[AppFeedback]', title, message ?? '');
}

export function showAppToast(title: string, message?: string): void {
  if (!sink) {
    warnNoSink(title, message);
    return;
  }
  sink.toast(title, message);
}

export function showAppDialog(input: AppDialogInput): void {
  if (!sink) {
    warnNoSink(input.title, input.message);
    input.onDismiss?.();
    return;
  }
  sink.dialog(input);
}

function alertVariant(button: AlertButton, many: boolean): FeedbackVariant {
  if (button.style === 'destructive') return 'danger';
  if (button.style === 'cancel') return 'ghost';
  return many ? 'ghost' : 'primary';
}

export function appAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: { onDismiss?: () => void } = {},
): void {
  let actions: FeedbackAction[];
  if (!buttons || buttons.length === 0) {
    actions = [{ label: 'OK', variant: 'primary' }];
  } else {
    const many = buttons.length > 1;
    actions = buttons.map((button) => ({
      label: button.text ? button.text : 'OK',
      onPress: button.onPress,
      variant: alertVariant(button, many),
    }));
    // Give a multi-button dialog its primary at the end, unless that end is destructive.
    const last = actions[actions.length - 1];
    if (many && last && last.variant === 'ghost') last.variant = 'primary';
  }
  showAppDialog({ title, message, actions, onDismiss: options.onDismiss });
}
