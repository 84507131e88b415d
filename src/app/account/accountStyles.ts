/*
 * Holds one shared style sheet for the account pages, built from the app's colours, plus two
 * status colours of its own. The styles are meant to be combined in arrays, where a later entry
 * wins: `disabledBtn` only lowers the opacity, so it goes after a button style, and
 * `menuRowSeparator` only adds a top border to a row. The header title is positioned absolutely
 * with 80 at both sides, so it stays centred whatever the back button's width, but a button wider
 * than 80 would run into it. `menuCard` hides overflow so that its rows are clipped to the rounded
 * corners.
 */
import { StyleSheet } from 'react-native';

import {
  BG_PAGE,
  BORDER_MID,
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';

/**
 * Exported as a plain colour as well as through `errorText`, because a caller may need the red
 * without that style's font size. The recycle bin does this: its Delete label keeps the size and
 * weight of `secondaryBtnText` and takes only the colour from here. Changing the value therefore
 * recolours both error messages and that button label.
 */
export const ERROR_RED = '#b91c1c';
/**
 * The counterpart for good news, used by `successText` at the same font size as `errorText`, so a
 * message can switch between the two without its text changing size. Both colours are defined here
 * and not in the shared palette, so a change to that palette leaves them as they are.
 */
export const SUCCESS_GREEN = '#15803d';

/** The pages of the account screen: header, section cards, menu rows, fields and buttons. */
export const accountStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG_PAGE },
  pageContent: { padding: 16, gap: 12, paddingBottom: 32 },

  // Sub-page header: back button at the left, the title in the middle.
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    marginBottom: 4,
  },
  headerBack: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 6 },
  headerBackText: { fontSize: 15, fontWeight: '700', color: BRAND_DARK_BLUE },
  headerTitle: {
    position: 'absolute',
    left: 80,
    right: 80,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '800',
    color: BRAND_DARK_BLUE,
  },

  title: {
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 0.4,
    textTransform: 'uppercase',
    color: TEXT_MUTED,
  },
  subtitle: { fontSize: 13, color: TEXT_MUTED },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.4,
    textTransform: 'uppercase',
    color: TEXT_MUTED,
  },
  card: {
    padding: 14,
    borderRadius: 14,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    gap: 8,
  },
  body: { fontSize: 14, lineHeight: 20, color: TEXT_BODY },
  muted: { fontSize: 13, color: TEXT_MUTED },
  errorText: { fontSize: 13, color: ERROR_RED },
  successText: { fontSize: 13, color: SUCCESS_GREEN },
  link: { fontSize: 14, fontWeight: '700', color: BRAND_AMBER },

  // Menu rows inside a card, with hairline separators.
  menuCard: {
    borderRadius: 14,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    overflow: 'hidden',
  },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 14,
    gap: 10,
  },
  menuRowSeparator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: BORDER_SOFT },
  menuRowDisabled: { opacity: 0.45 },
  menuRowText: { flex: 1, gap: 2 },
  menuLabel: { fontSize: 15, fontWeight: '700', color: BRAND_DARK_BLUE },
  menuHint: { fontSize: 12, color: TEXT_MUTED },

  // Home card: avatar, name, e-mail and the admin chip.
  heroCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_DARK_BLUE,
  },
  avatarText: { fontSize: 18, fontWeight: '800', color: BRAND_AMBER },
  heroText: { flex: 1, gap: 2 },
  heroName: { fontSize: 17, fontWeight: '800', color: BRAND_DARK_BLUE },
  adminChip: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingVertical: 2,
    paddingHorizontal: 8,
    borderRadius: 999,
    backgroundColor: 'rgba(250, 164, 26, 0.2)',
  },
  adminChipText: { fontSize: 11, fontWeight: '800', color: BRAND_DARK_BLUE },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },

  // Form fields.
  fieldLabel: { fontSize: 13, fontWeight: '700', color: TEXT_BODY },
  input: {
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: TEXT_BODY,
    backgroundColor: WHITE,
  },
  placeholder: { color: PLACEHOLDER_MUTED },

  // Buttons.
  primaryBtn: {
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: BRAND_DARK_BLUE,
  },
  primaryBtnText: { fontSize: 15, fontWeight: '800', color: WHITE },
  secondaryBtn: {
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BORDER_MID,
    backgroundColor: WHITE,
  },
  secondaryBtnText: { fontSize: 14, fontWeight: '700', color: BRAND_DARK_BLUE },
  disabledBtn: { opacity: 0.65 },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },

  // Profile page: the signature as documents print it.
  signatureImage: { width: 160, height: 56 },
});
