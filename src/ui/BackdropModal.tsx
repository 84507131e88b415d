/*
 * Passes its props on to CompactSheet and puts the children in a scroll view of its own. It keeps
 * no state: the parent decides when the sheet is visible.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { CompactSheet } from '@/ui/CompactSheet';
import type { SheetSize } from '@/ui/sheetWidth';

export type BackdropModalProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  children?: ReactNode;
  dim?: boolean;
  size?: SheetSize;
};

/** A sheet whose whole body is one scroll view, for metric cards and their drills. */
export function BackdropModal({
  visible,
  onClose,
  title,
  children,
  dim = false,
  size = 'wide',
}: BackdropModalProps) {
  // scroll is off because the ScrollView inside does that work.
  return (
    <CompactSheet
      visible={visible}
      onClose={onClose}
      title={title}
      dim={dim}
      size={size}
      scroll={false}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
    </CompactSheet>
  );
}

/**
 * maxHeight is a limit, so longer content scrolls within 520.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 520 },
  content: { paddingBottom: 8 },
});
