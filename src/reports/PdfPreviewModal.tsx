import { Pressable, Text } from 'react-native';

import { CompactSheet } from '@/ui/CompactSheet';
import { styles } from '@/ui/styles';

/** What the root holds for the preview and spreads into the modal's properties. */
export type PdfPreviewState = {
  visible: boolean;
  title: string;
  /** The saved PDF, none while closed. */
  fileUri: string | null;
  shareDialogTitle?: string;
  /** A preview offers saving the final document; defaults to true. */
  isPreview?: boolean;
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

export function PdfPreviewModal({ visible, title, onClose }: PdfPreviewModalProps) {
  if (!visible) return null;
  return (
    <CompactSheet visible onClose={onClose} title={title}>
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.sheetCloseBtn}>
        <Text style={styles.sheetCloseBtnText}>Close</Text>
      </Pressable>
    </CompactSheet>
  );
}
