/*
 * Lays out the sign-in page: a translucent card on navy, with amber for buttons, links and the
 * note, and solid white inputs with dark text. The watermark is positioned absolutely, so it takes
 * no room and can't push the card. `flexGrow: 1` lets the scroll content fill the screen, which
 * centres a short form, yet still grow past it for a tall one. The card takes 88% of its parent
 * until the 380 cap, reached at about 432. Entries such as `authBtnDisabled` and `authTermsBoxOn`
 * hold only what changes, so they need a base style beneath them.
 */
import { StyleSheet } from 'react-native';

import { BRAND_AMBER, BRAND_DARK_BLUE, TEXT_BODY, WHITE } from '@/ui/colors';

// Text and lines on the navy page, lighter than the body text of the white screens.
const ON_NAVY_SOFT = 'rgba(255,255,255,0.72)';
/**
 * White at 8% over the navy (10, 19, 40) comes out near (30, 38, 57). Because it is translucent,
 * whatever is drawn behind the card shows through, and a change to the page colour shifts the card
 * with it.
 */
const CARD_FILL = 'rgba(255,255,255,0.08)';
/**
 * Twice the alpha of the fill, so the outline reads lighter than both the card and the page.
 */
const CARD_EDGE = 'rgba(255,255,255,0.16)';

/** The app's shared style table. */
export const styles = StyleSheet.create({
  // Sign-in screen
  authRoot: { flex: 1, backgroundColor: BRAND_DARK_BLUE },
  authWatermarkWrap: {
    position: 'absolute',
    top: '42%',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  authWatermarkLogo: { width: '96%', maxWidth: 520, height: 190 },
  authAvoid: { flex: 1 },
  authScroll: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
  },
  authCard: {
    width: '88%',
    maxWidth: 380,
    padding: 20,
    borderRadius: 18,
    backgroundColor: CARD_FILL,
    borderWidth: 1,
    borderColor: CARD_EDGE,
  },
  authTitle: { fontSize: 24, fontWeight: '800', color: WHITE, marginBottom: 6 },
  authSubtitle: { fontSize: 14, color: ON_NAVY_SOFT, marginBottom: 12 },
  authNote: {
    fontSize: 13,
    color: BRAND_AMBER,
    marginBottom: 12,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(250,164,26,0.12)',
  },
  authInput: {
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 11,
    borderRadius: 12,
    backgroundColor: WHITE,
    color: TEXT_BODY,
    fontSize: 15,
  },
  authNameRow: { flexDirection: 'row', gap: 10 },
  authNameInput: { flex: 1 },
  authPrimaryBtn: {
    marginTop: 16,
    paddingVertical: 13,
    borderRadius: 12,
    alignItems: 'center',
    backgroundColor: BRAND_AMBER,
  },
  authPrimaryBtnText: { fontSize: 16, fontWeight: '800', color: BRAND_DARK_BLUE },
  authGhostBtn: {
    marginTop: 10,
    paddingVertical: 12,
    borderRadius: 12,
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: BRAND_AMBER,
  },
  authGhostBtnText: { fontSize: 15, fontWeight: '700', color: BRAND_AMBER },
  authBtnDisabled: { opacity: 0.5 },
  authLink: { color: BRAND_AMBER, textDecorationLine: 'underline', fontWeight: '600' },
  authLinkStrong: { color: BRAND_AMBER, textDecorationLine: 'underline', fontWeight: '800' },
  authLinkRow: { marginTop: 14, alignItems: 'center' },
  authSwitchRow: { marginTop: 12, flexDirection: 'row', justifyContent: 'center' },
  authMutedText: { fontSize: 14, color: ON_NAVY_SOFT },
  authTermsRow: { marginTop: 14, flexDirection: 'row', alignItems: 'center', gap: 10 },
  authTermsBox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: BRAND_AMBER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  authTermsBoxOn: { backgroundColor: BRAND_AMBER },
  authTermsTick: { fontSize: 14, fontWeight: '900', color: BRAND_DARK_BLUE },
  authTermsText: { flex: 1, fontSize: 13, lineHeight: 19, color: ON_NAVY_SOFT },
});
