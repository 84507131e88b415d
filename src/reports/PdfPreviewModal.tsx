import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { discardPreviewPdf, openPdfWithSystemViewer, sharePdfFile } from '@/reports/pdfFiles';
import { BORDER_SOFT, BRAND_AMBER, BRAND_DARK_BLUE, TEXT_MUTED, WHITE } from '@/ui/colors';
import { showAppToast } from '@/ui/feedback';
import { sheetWidthPx } from '@/ui/sheetWidth';

/** What the root holds for the preview and spreads into the modal's properties. */
export type PdfPreviewState = {
  visible: boolean;
  /** Not shown; the share sheet's title when `shareDialogTitle` is empty. */
  title: string;
  /** The saved PDF, none while closed. */
  fileUri: string | null;
  shareDialogTitle?: string;
  /** A throw-away file, deleted unless shared or saved; defaults to true. */
  isPreview?: boolean;
  /** Makes the document permanent; runs after a successful Share and on Save. */
  onSave?: () => Promise<void>;
};

export const PDF_PREVIEW_CLOSED: Readonly<PdfPreviewState> = Object.freeze({
  visible: false,
  title: '',
  fileUri: null,
});

export type PdfPreviewModalProps = PdfPreviewState & {
  onClose: () => void;
};

type Action = 'share' | 'save';

/** One file shown on the card, from the moment it appears until it is hidden or replaced. */
type Showing = { uri: string; preview: boolean; kept: boolean; ended: boolean };

/** The card beside a fresh PDF: opens it in the phone's viewer and offers Share, Save, Cancel. */
export function PdfPreviewModal({
  visible,
  title,
  fileUri,
  shareDialogTitle,
  isPreview = true,
  onSave,
  onClose,
}: PdfPreviewModalProps) {
  const [action, setAction] = useState<Action | null>(null);
  const [opening, setOpening] = useState(false);
  const showingRef = useRef<Showing | null>(null);
  // Share or Save under way: one action at a time, and no dismissal meanwhile, so a preview is
  // never deleted while the share sheet may still be reading it.
  const busyRef = useRef(false);
  const openRunRef = useRef(0);
  const width = useMemo(() => sheetWidthPx('compact'), []);

  // A new showing (or none): its flags start afresh, as the card is drawn.
  const shown = visible && fileUri ? fileUri : null;
  const [lastShown, setLastShown] = useState<string | null>(null);
  if (shown !== lastShown) {
    setLastShown(shown);
    setOpening(shown !== null);
    if (shown === null) setAction(null);
  }

  useEffect(() => {
    const current = showingRef.current;
    if (current && current.uri === shown) return;
    // Hidden or replaced by the host, the file stays: it may be shown again. Only a dismissal
    // of the card deletes a preview.
    if (current) current.ended = true;
    showingRef.current = null;
    openRunRef.current += 1;
    if (!shown) return;

    const showing: Showing = {
      uri: shown,
      preview: isPreview,
      kept: false,
      ended: false,
    };
    showingRef.current = showing;
    const run = openRunRef.current;
    openPdfWithSystemViewer(shown)
      .catch(() => {
        if (openRunRef.current === run) showAppToast("Couldn't open", 'Try Share or Save.');
      })
      .finally(() => {
        if (openRunRef.current === run) setOpening(false);
      });
    // Opening is tied to the file shown, not to the other properties.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  if (!visible) return null;

  const runAction = async (kind: Action) => {
    const showing = showingRef.current;
    if (!showing || busyRef.current || opening) return;
    if (kind === 'save' && !onSave) return;
    busyRef.current = true;
    setAction(kind);
    try {
      if (kind === 'share') await sharePdfFile(showing.uri, shareDialogTitle || title);
      if (onSave) await onSave();
      showing.kept = true;
      showAppToast(kind === 'share' ? 'Shared' : 'Saved');
      // A host that hid the card meanwhile may be showing another file by now.
      if (!showing.ended) onClose();
    } catch {
      showAppToast(kind === 'share' ? "Couldn't share" : "Couldn't save", 'Please try again.');
    } finally {
      busyRef.current = false;
      setAction(null);
    }
  };

  const dismiss = () => {
    if (busyRef.current) return;
    const showing = showingRef.current;
    onClose();
    if (showing && showing.preview && !showing.kept) void discardPreviewPdf(showing.uri);
  };

  const hasFile = !!fileUri;
  const shareDisabled = !hasFile || action !== null || opening;
  const saveDisabled = shareDisabled || !onSave;
  const cancelDisabled = action !== null;

  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.root}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={[styles.card, { width }]}>
          {opening ? (
            <ActivityIndicator size="small" color={BRAND_DARK_BLUE} style={styles.spinner} />
          ) : null}
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Share"
              accessibilityState={{ disabled: shareDisabled, busy: action === 'share' }}
              disabled={shareDisabled}
              onPress={() => void runAction('share')}
              style={[styles.button, styles.share, shareDisabled && styles.disabled]}
            >
              <Text style={styles.shareText}>{action === 'share' ? '…' : 'Share'}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save"
              accessibilityState={{ disabled: saveDisabled, busy: action === 'save' }}
              disabled={saveDisabled}
              onPress={() => void runAction('save')}
              style={[styles.button, styles.save, saveDisabled && styles.disabled]}
            >
              <Text style={styles.saveText}>{action === 'save' ? '…' : 'Save'}</Text>
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: cancelDisabled }}
            disabled={cancelDisabled}
            onPress={dismiss}
            style={[styles.cancel, cancelDisabled && styles.disabled]}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.28)' },
  card: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  spinner: { marginBottom: 12 },
  row: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 12,
    alignItems: 'center',
  },
  share: { backgroundColor: BRAND_DARK_BLUE },
  shareText: { fontSize: 15, fontWeight: '700', color: WHITE },
  save: { backgroundColor: WHITE, borderWidth: 1.5, borderColor: BRAND_AMBER },
  saveText: { fontSize: 15, fontWeight: '700', color: BRAND_DARK_BLUE },
  disabled: { opacity: 0.5 },
  cancel: { marginTop: 6, paddingVertical: 10, alignItems: 'center' },
  cancelText: { fontSize: 14, fontWeight: '600', color: TEXT_MUTED },
});
