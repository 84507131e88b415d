import type { TextStyle, ViewStyle } from 'react-native';

import { BORDER_MID, TEXT_BODY, WHITE } from '@/ui/colors';

/** The look both picker fields share: caption, the tappable field and the modal's backdrop. */
export const PICKER_FIELD_STYLES: {
  wrap: ViewStyle;
  label: TextStyle;
  field: ViewStyle;
  fieldText: TextStyle;
  backdrop: ViewStyle;
} = {
  wrap: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700', color: TEXT_BODY },
  field: {
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: WHITE,
  },
  fieldText: { fontSize: 15, color: TEXT_BODY },
  backdrop: { backgroundColor: 'rgba(10, 19, 40, 0.35)' },
};
