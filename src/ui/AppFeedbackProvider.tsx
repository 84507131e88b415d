/*
 * Shows toasts and dialogs for the whole app on top of the children it wraps. A single pair of
 * operations is made per mounted provider and offered twice: through context to components below
 * it, and through the registered sink to code that calls the module functions. The operations
 * write to two separate states, so a toast and a dialog can show together, but a new one replaces
 * the old one of its kind. Refs hold the running timer and the current dialog, so that handlers
 * see the present value and not that of an earlier render.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_SOFT, BRAND_AMBER, BRAND_DARK_BLUE, TEXT_MUTED, WHITE } from '@/ui/colors';
import {
  registerFeedbackSink,
  showAppDialog,
  showAppToast,
  type AppDialogInput,
  type FeedbackAction,
  type FeedbackSink,
  type FeedbackVariant,
} from '@/ui/feedback';
import { sheetWidthPx } from '@/ui/sheetWidth';

/**
 * Counted from the latest toast call, not from the first one in a row.
 */
const TOAST_MS = 2600;

type Toast = { title: string; message: string };
/**
 * The filled-in form of the input: message is '' when there is none, and actions holds at least
 * one button.
 */
type Dialog = {
  title: string;
  message: string;
  actions: FeedbackAction[];
  onDismiss?: () => void;
};

/**
 * null means that no provider stands above the component.
 */
const FeedbackContext = createContext<FeedbackSink | null>(null);

/**
 * Built once, so components outside a provider get the same object on every render.
 */
const moduleFeedback: FeedbackSink = { toast: showAppToast, dialog: showAppDialog };

/** The provider's operations inside its tree; the module functions elsewhere. */
export function useAppFeedback(): FeedbackSink {
  return useContext(FeedbackContext) ?? moduleFeedback;
}

export function AppFeedbackProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // Set while a toast is waiting to go, and null otherwise.
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The dialog on screen, read by button presses so that a replaced dialog's buttons never run.
  const dialogRef = useRef<Dialog | null>(null);

  // Lazy state keeps this object the same for the provider's whole life. The functions inside use
  // only refs and state setters, which do not change, so they never go stale. A new object on each
  // render would make the effect below register again and redraw the context's readers.
  const [ops] = useState<FeedbackSink>(() => ({
    toast: (title: string, message?: string) => {
      // Without this, a toast shown at 1000 ms would be removed at 2600 ms by the timer of one
      // shown at 0, instead of at 3600 ms.
      if (timerRef.current) clearTimeout(timerRef.current);
      setToast({ title, message: message ?? '' });
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        setToast(null);
      }, TOAST_MS);
    },
    dialog: ({ title, message, actions, onDismiss }: AppDialogInput) => {
      const next: Dialog = {
        title,
        message: message ?? '',
        actions: actions && actions.length > 0 ? actions : [{ label: 'OK', variant: 'primary' }],
        onDismiss,
      };
      // The new dialog is in place before the old caller hears of its dismissal. If that caller
      // opens another dialog at once, it replaces this one in the normal way and is not
      // overwritten by it.
      const replaced = dialogRef.current;
      dialogRef.current = next;
      setDialog(next);
      replaced?.onDismiss?.();
    },
  }));

  // Registers on mount. The cleanup gives up the registration and stops the timer, so no toast
  // timer fires for an unmounted provider.
  useEffect(() => {
    const unregister = registerFeedbackSink(ops);
    return () => {
      unregister();
      if (timerRef.current) clearTimeout(timerRef.current);
      timerRef.current = null;
    };
  }, [ops]);

  const closeDialog = () => {
    // The ref changes at once, while the state takes effect at the next render; a press arriving
    // in between already finds no open dialog.
    dialogRef.current = null;
    setDialog(null);
  };

  // A tap outside the card or the back button: no button runs, but a waiting caller hears.
  const dismissDialog = () => {
    // Must be read before closeDialog, which empties the ref.
    const owner = dialogRef.current;
    closeDialog();
    owner?.onDismiss?.();
  };

  const pressAction = (owner: Dialog, action: FeedbackAction) => {
    // owner is the dialog the button was drawn for. After a first press the ref is null, so a
    // quick second tap does nothing, and the action runs once.
    if (dialogRef.current !== owner) return;
    // Close first, so an action that opens another dialog gets to show it.
    closeDialog();
    action.onPress?.();
  };

  return (
    <FeedbackContext.Provider value={ops}>
      <View style={styles.root}>
        {children}
        {toast ? (
          <View style={styles.toastLayer} pointerEvents="none">
            <View style={styles.toastCard} accessibilityLiveRegion="polite">
              <Text style={styles.toastTitle}>{toast.title}</Text>
              {toast.message ? <Text style={styles.toastMessage}>{toast.message}</Text> : null}
            </View>
          </View>
        ) : null}
        {/* Mounted only while shown, so it opens above any sheet that opened before it. */}
        {dialog ? (
          <Modal visible transparent animationType="none" onRequestClose={dismissDialog}>
            <View style={styles.dialogRoot}>
              <Pressable
                style={StyleSheet.absoluteFill}
                onPress={dismissDialog}
                accessibilityRole="button"
                accessibilityLabel="Close"
              />
              <View style={[styles.dialogCard, { width: sheetWidthPx('compact') }]}>
                <Text style={styles.dialogTitle}>{dialog.title}</Text>
                {dialog.message ? <Text style={styles.dialogMessage}>{dialog.message}</Text> : null}
                <View style={styles.actions}>
                  {dialog.actions.map((action, index) => {
                    // The index in the key keeps two buttons with the same label apart, such as
                    // two that both say "OK".
                    const variant: FeedbackVariant = action.variant ?? 'ghost';
                    return (
                      <Pressable
                        key={`${index}-${action.label}`}
                        accessibilityRole="button"
                        onPress={() => pressAction(dialog, action)}
                        style={[styles.button, buttonLooks[variant]]}
                      >
                        <Text style={[styles.buttonText, buttonTextLooks[variant]]}>
                          {action.label}
                        </Text>
                      </Pressable>
                    );
                  })}
                </View>
              </View>
            </View>
          </Modal>
        ) : null}
      </View>
    </FeedbackContext.Provider>
  );
}

/**
 * dialogRoot has no fill, so the screen behind an open dialog is not darkened.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  toastLayer: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 40,
    alignItems: 'center',
  },
  toastCard: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: BRAND_DARK_BLUE,
    borderWidth: 1,
    borderColor: 'rgba(250, 164, 26, 0.45)',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  toastTitle: { color: BRAND_AMBER, fontSize: 14, fontWeight: '700' },
  toastMessage: { marginTop: 4, color: 'rgba(255, 255, 255, 0.9)', fontSize: 13 },
  dialogRoot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialogCard: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 14,
    padding: 16,
  },
  dialogTitle: { color: BRAND_DARK_BLUE, fontSize: 16, fontWeight: '700' },
  dialogMessage: { marginTop: 8, color: TEXT_MUTED, fontSize: 14, lineHeight: 20 },
  actions: {
    marginTop: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
  },
  button: {
    minWidth: 72,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
  },
  buttonText: { fontSize: 14, fontWeight: '600' },
});

/**
 * Looked up by variant and placed after styles.button, so its border colour replaces the
 * transparent one there. That border is kept for ghost too, which gives all variants the same
 * outer size.
 */
const buttonLooks = StyleSheet.create({
  primary: { backgroundColor: BRAND_AMBER, borderColor: BRAND_AMBER },
  danger: { backgroundColor: '#fef2f2', borderColor: '#fecaca' },
  ghost: { backgroundColor: 'transparent' },
});

/**
 * The test tells variants apart by these colours together with the fills above.
 */
const buttonTextLooks = StyleSheet.create({
  primary: { color: BRAND_DARK_BLUE, fontWeight: '700' },
  danger: { color: '#b91c1c' },
  ghost: { color: TEXT_MUTED },
});
