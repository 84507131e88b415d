import { StyleSheet } from 'react-native';

import {
  BORDER_MID,
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';

/** The look shared by the portfolio's bottom sheets: card, fields and the button row. */
export const sheetStyles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  card: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 16,
    padding: 16,
    gap: 10,
  },
  title: { color: BRAND_DARK_BLUE, fontSize: 17, fontWeight: '800' },
  hint: { color: TEXT_MUTED, fontSize: 13 },
  label: { color: TEXT_BODY, fontSize: 13, fontWeight: '700' },
  input: {
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: TEXT_BODY,
  },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 4 },
  ghostButton: {
    minHeight: 42,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: BORDER_MID,
    backgroundColor: WHITE,
  },
  ghostText: { color: BRAND_DARK_BLUE, fontSize: 14, fontWeight: '700' },
  primaryButton: {
    minHeight: 42,
    minWidth: 96,
    paddingHorizontal: 18,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_AMBER,
  },
  primaryText: { color: BRAND_DARK_BLUE, fontSize: 14, fontWeight: '800' },
  disabled: { opacity: 0.6 },
});
