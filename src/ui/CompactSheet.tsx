import { useMemo, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
} from 'react-native';

import { BORDER_SOFT, BRAND_DARK_BLUE, TEXT_MUTED, WHITE } from '@/ui/colors';
import { sheetWidthPx, type SheetSize } from '@/ui/sheetWidth';
import { useKeyboardHeight } from '@/ui/useKeyboardHeight';

export type CompactSheetProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  children?: ReactNode;
  scroll?: boolean;
  dim?: boolean;
  size?: SheetSize;
  headerStart?: ReactNode;
  maxHeight?: DimensionValue;
  /** `null` leaves the scrolling body capped only by the card. */
  scrollMaxHeight?: number | null;
  /** Card background; status-tinted cards pass their tint. */
  cardColor?: string;
  cardTestID?: string;
  /** Sits between the header and the body, outside the scroll. */
  belowHeader?: ReactNode;
  /** Space below the scrolling body; with `keyboardPad` the keyboard's height is added. */
  scrollPadBottom?: number;
  keyboardPad?: boolean;
  scrollGap?: number;
  /** Lets a tap in the body reach its control while the keyboard shows. */
  persistTaps?: boolean;
};

/** The app's centred sheet: title, close cross and a body that scrolls inside the card. */
export function CompactSheet({
  visible,
  onClose,
  title,
  children,
  scroll = true,
  dim = false,
  size = 'wide',
  headerStart,
  maxHeight = '90%',
  scrollMaxHeight = 520,
  cardColor = WHITE,
  cardTestID,
  belowHeader,
  scrollPadBottom = 12,
  keyboardPad = true,
  scrollGap,
  persistTaps = true,
}: CompactSheetProps) {
  // Fixed for the life of the sheet, so a window resize does not make the card jump.
  const width = useMemo(() => sheetWidthPx(size), [size]);
  const keyboardHeight = useKeyboardHeight();

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior="padding"
        keyboardVerticalOffset={(StatusBar.currentHeight ?? 0) + 56}
      >
        <View style={styles.center}>
          <Pressable
            style={[StyleSheet.absoluteFill, dim ? styles.dimmed : styles.clear]}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
          />
          <View
            testID={cardTestID}
            style={[styles.card, { width, maxHeight, backgroundColor: cardColor }]}
          >
            <View style={styles.header}>
              {headerStart}
              <Text style={styles.title} numberOfLines={2}>
                {title}
              </Text>
              <Pressable
                onPress={onClose}
                hitSlop={14}
                accessibilityRole="button"
                accessibilityLabel="Close"
              >
                <Text style={styles.cross}>✕</Text>
              </Pressable>
            </View>
            {belowHeader}
            {scroll ? (
              <ScrollView
                style={[styles.scroll, scrollMaxHeight !== null && { maxHeight: scrollMaxHeight }]}
                contentContainerStyle={{
                  paddingBottom: scrollPadBottom + (keyboardPad ? keyboardHeight : 0),
                  ...(scrollGap !== undefined ? { gap: scrollGap } : null),
                }}
                keyboardShouldPersistTaps={persistTaps ? 'handled' : undefined}
                nestedScrollEnabled
              >
                {children}
              </ScrollView>
            ) : (
              <View style={[styles.plainBody, keyboardHeight > 0 && styles.plainBodyKeyboard]}>
                {children}
              </View>
            )}
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  clear: { backgroundColor: 'transparent' },
  dimmed: { backgroundColor: 'rgba(0, 0, 0, 0.28)' },
  card: {
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 14,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  title: { flex: 1, color: BRAND_DARK_BLUE, fontSize: 16, fontWeight: '700' },
  cross: { color: TEXT_MUTED, fontSize: 18, fontWeight: '600' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  plainBody: { flexShrink: 1 },
  plainBodyKeyboard: { paddingBottom: 8 },
});
