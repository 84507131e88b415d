/*
 * Renders one project's weather decision as a card and hands the user's answer to the hook that
 * supplied it. The hook gives the raw decision, a busy flag, a note and the function that takes an
 * answer; decisionView turns the decision into display fields, and no view means no card. Title,
 * chips, texts, buttons, note and spinner each depend on their own field. While busy is true the
 * buttons are disabled, so no second answer can be pressed in that time.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import { useWeatherDecision } from '@/schedule/weather/useWeatherDecision';
import { decisionView, type WeatherAction } from '@/schedule/weather/weatherDecision';
import { BRAND_AMBER, BRAND_DARK_BLUE, WHITE } from '@/ui/colors';

export type WeatherDecisionCardProps = {
  projectId: string;
  request: RequestFn;
};

const KEEP_GREEN = '#16a34a';
const SNOOZE_GREY = '#334155';
const BODY_TEXT = '#cbd5e1';

type ActionButtonProps = {
  label: string;
  /**
   * Replaces the visible text only; label stays the accessibility name. The Move button shows "…"
   * while busy, yet a screen reader still announces "Move".
   */
  shown?: string;
  color: string;
  textColor: string;
  disabled: boolean;
  onPress: () => void;
};

/**
 * Passes disabled twice: to Pressable, which then ignores presses, and to accessibilityState for
 * assistive technology. The disabled style comes last in the list, so it dims whatever colour the
 * caller chose.
 */
function ActionButton({ label, shown, color, textColor, disabled, onPress }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, disabled && styles.disabled]}
    >
      <Text style={[styles.buttonText, { color: textColor }]}>{shown ?? label}</Text>
    </Pressable>
  );
}

/** The backend's weather decision for the project, with its answers. */
export function WeatherDecisionCard({ projectId, request }: WeatherDecisionCardProps) {
  // Has to stay above the early return below, because React needs the same hooks to run in the
  // same order on each render.
  const { decision, busy, note, act } = useWeatherDecision(projectId, request);
  const view = decisionView(decision);
  // Without a view the note and the spinner are hidden too, since both are drawn inside the card.
  if (!view) return null;
  // Builds a handler for one action, so act runs on the press and not during render. The void
  // drops its result, because onPress expects no return value.
  const press = (action: WeatherAction) => () => void act(action);

  return (
    <View style={styles.card} testID="weather-decision-card">
      <Text style={styles.heading}>Weather</Text>
      {view.title ? <Text style={styles.title}>{view.title}</Text> : null}
      {view.chips.length > 0 ? (
        <View style={styles.chips}>
          {view.chips.map((chip, i) => (
            <View key={`${chip.key}-${i}`} style={[styles.chip, { backgroundColor: chip.color }]}>
              <Text style={styles.chipText}>{chip.label}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {view.mitigation ? <Text style={styles.body}>{view.mitigation}</Text> : null}
      {view.pmReminder ? <Text style={styles.body}>{view.pmReminder}</Text> : null}
      {view.showActions ? (
        <>
          <View style={styles.row}>
            <ActionButton
              label="Move"
              shown={busy ? '…' : 'Move'}
              color={BRAND_AMBER}
              textColor={BRAND_DARK_BLUE}
              disabled={busy}
              onPress={press('move')}
            />
            <ActionButton
              label="Keep"
              color={KEEP_GREEN}
              textColor={WHITE}
              disabled={busy}
              onPress={press('keep')}
            />
          </View>
          <View style={styles.row}>
            <ActionButton
              label="Snooze 24h"
              color={SNOOZE_GREY}
              textColor={WHITE}
              disabled={busy}
              onPress={press('snooze')}
            />
          </View>
        </>
      ) : null}
      {note ? <Text style={styles.note}>{note}</Text> : null}
      {busy ? <ActivityIndicator size="small" color={BRAND_AMBER} style={styles.spinner} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BRAND_AMBER,
    backgroundColor: BRAND_DARK_BLUE,
    gap: 6,
  },
  heading: {
    color: BRAND_AMBER,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.4,
  },
  title: { color: WHITE, fontSize: 15, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999 },
  chipText: { color: WHITE, fontSize: 12, fontWeight: '700' },
  body: { color: BODY_TEXT, fontSize: 13, lineHeight: 18 },
  row: { flexDirection: 'row', gap: 8, marginTop: 4 },
  button: {
    flex: 1,
    minHeight: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  disabled: { opacity: 0.6 },
  buttonText: { fontSize: 14, fontWeight: '700' },
  note: { color: BRAND_AMBER, fontSize: 13, fontWeight: '600', marginTop: 4 },
  spinner: { marginTop: 4 },
});
