/*
 * Holds the shared look of the cost views as one style sheet, plus two stateless formatters that
 * turn numbers into display text. varianceText writes a dot decimal whatever the locale, while
 * twoDecimals follows the device's own separators.
 */
import { StyleSheet } from 'react-native';

import { BORDER_SOFT, BRAND_AMBER, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED } from '@/ui/colors';

/** What the portfolio's cost drill and a project's cost sheet share. */
export const costSheetStyles = StyleSheet.create({
  body: { paddingVertical: 8, gap: 10 },
  figures: { flexDirection: 'row', gap: 12 },
  figure: { flex: 1, gap: 2 },
  figureLabel: { fontSize: 12, color: TEXT_MUTED },
  figureValue: { fontSize: 18, fontWeight: '800', color: TEXT_BODY },
  caption: { fontSize: 12, fontWeight: '700', color: TEXT_MUTED, marginTop: 6 },
  muted: { fontSize: 13, color: TEXT_MUTED },
  error: { fontSize: 13, fontWeight: '600', color: '#b91c1c' },
  cards: { flexDirection: 'row', gap: 10 },
  card: {
    flex: 1,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    gap: 2,
  },
  chip: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: '#f1f5f9',
  },
  chipText: { fontSize: 12, fontWeight: '700', color: BRAND_DARK_BLUE },
  banner: {
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'rgba(250, 164, 26, 0.45)',
    backgroundColor: '#fff8eb',
  },
  bannerText: { fontSize: 13, color: '#9a3412' },
  linkRow: { alignSelf: 'flex-start', paddingVertical: 4 },
  link: { fontSize: 14, fontWeight: '700', color: BRAND_AMBER, textDecorationLine: 'underline' },
  chevron: { fontSize: 18, color: TEXT_MUTED },
  spinner: { marginVertical: 16 },
});

/** A variance as "+1.5%", "-3.3%", or "—". */
export function varianceText(pct: number | null | undefined): string {
  // NaN and the infinities get the dash too, because toFixed would otherwise print "NaN%" or
  // "Infinity%".
  if (typeof pct !== 'number' || !Number.isFinite(pct)) return '—';
  const text = pct.toFixed(1);
  // The zero test runs on the rounded text, not on pct: -0.04 becomes "-0.0", which reads back as
  // -0 and equals 0, so it prints "0.0%" without a stray sign.
  if (Number(text) === 0) return '0.0%';
  // A negative text already carries its minus from toFixed, so only the plus is added here.
  return `${pct > 0 ? '+' : ''}${text}%`;
}

/** An amount grouped by the device's locale with exactly two decimals. */
export const twoDecimals = (amount: number) =>
  amount.toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
