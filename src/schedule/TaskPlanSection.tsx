/*
 * Draws one activity's plan as a card that opens and closes, with inputs or plain text depending
 * on `editable`. The open flag is the one piece of state held here: values come in through props
 * and edits go out through callbacks, so typed text stays on screen only if the parent passes it
 * back. Name, dates and budget travel as raw strings, with no parsing or validation apart from
 * `formatCostChip`, which turns the budget into the text of the header chip. The region decides
 * which weather factors are offered, while the dependency picker and the save button appear on
 * request.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatCostChip } from '@/schedule/planRules';
import { PredecessorPicker, type PredecessorOption } from '@/schedule/PredecessorPicker';
import { SENS_LABELS, sensitivityKeysForRegion } from '@/schedule/weatherSensitivity';
import {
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
 * Passed on so that a parent can type its `predecessorOptions` without importing the picker's
 * module as well.
 */
export type { PredecessorOption };

/**
 * The optional handlers can be left out: without `onSavePlan` no save button is drawn, and without
 * `onChangePredecessors` a change made in the picker is dropped.
 */
export type ActivityPlanSectionProps = {
  /** Inputs when true, plain values when false. */
  editable: boolean;
  /**
   * Turns the budget alone into plain text while the other fields remain inputs; it has no effect
   * beyond the label when `editable` is false.
   */
  budgetLocked?: boolean;
  /** Picks the weather factor keys. */
  region: string;
  /**
   * Shown as a dash when blank in read-only mode; the input shows the string exactly as given.
   */
  name: string;
  /**
   * Dates are free text. YYYY-MM-DD is just the placeholder, so a half-typed "2031-0" reaches
   * `onChangeStart` unchanged and the parent has to cope with it.
   */
  startDate: string;
  endDate: string;
  /**
   * Kept as a string so that an unfinished amount such as "12." survives between keystrokes.
   */
  budget: string;
  /** Weather factor key to whether the activity is sensitive to it. */
  sensitivity: Record<string, boolean>;
  /**
   * Puts a spinner beside the weather heading. The factor chips can still be pressed meanwhile, so
   * a toggle may arrive before classifying ends.
   */
  classifying?: boolean;
  onChangeName: (text: string) => void;
  onChangeStart: (text: string) => void;
  onChangeEnd: (text: string) => void;
  onChangeBudget: (text: string) => void;
  /**
   * Gets the key but not the new value. The parent flips its own entry, and a key missing from
   * `sensitivity` counts as off, so its first press means on.
   */
  onToggleSensitivity: (key: string) => void;
  /**
   * Runs whenever the name input loses focus, even if the text did not change. It is typed without
   * arguments, so the handler takes the name from the parent's own state.
   */
  onNameBlurClassify?: () => void;
  onSavePlan?: () => void;
  /**
   * Blocks the save button and changes its text, so a second press cannot start another save. The
   * inputs are not blocked and can change while the save runs.
   */
  savingPlan?: boolean;
  /**
   * Not enough by itself: the button also needs `editable` and an `onSavePlan` handler.
   */
  showSavePlan?: boolean;
  /** Tighter spacing below the block. */
  compact?: boolean;
  /**
   * Read once, as the initial state on mount. Changing it later neither opens nor closes the
   * block; a new `key` on the component would be needed for that.
   */
  defaultCollapsed?: boolean;
  /** Show the cost chip also while open. */
  showCostChip?: boolean;
  /**
   * When false the picker is not mounted and the three props below have no effect.
   */
  showPredecessors?: boolean;
  predecessorOptions?: readonly PredecessorOption[];
  predecessors?: readonly string[];
  onChangePredecessors?: (ids: string[]) => void;
};

/**
 * Shared defaults, created once. A default written as `[]` in the destructuring would be a new
 * array on each render, so the picker would see changed props each time.
 */
const NO_OPTIONS: readonly PredecessorOption[] = [];
const NO_IDS: readonly string[] = [];

/**
 * Blank text, including spaces alone, reads as a dash. Other text is returned untrimmed: " 5 "
 * keeps its spaces.
 */
const shown = (text: string) => (text.trim() ? text : '—');

/** The collapsible "Plan" block of an activity: name, dates, budget, dependencies, weather. */
export function ActivityPlanSection(props: ActivityPlanSectionProps) {
  // These defaults replace `undefined` and not `null`, which is how destructuring works.
  const {
    editable,
    budgetLocked = false,
    region,
    name,
    startDate,
    endDate,
    budget,
    sensitivity,
    classifying = false,
    onChangeName,
    onChangeStart,
    onChangeEnd,
    onChangeBudget,
    onToggleSensitivity,
    onNameBlurClassify,
    onSavePlan,
    savingPlan = false,
    showSavePlan = false,
    compact = false,
    defaultCollapsed = false,
    showCostChip = false,
    showPredecessors = false,
    predecessorOptions = NO_OPTIONS,
    predecessors = NO_IDS,
    onChangePredecessors,
  } = props;
  // The flag is the inverse of the prop: `defaultCollapsed` true starts with `open` false.
  const [open, setOpen] = useState(!defaultCollapsed);

  // Worked out from the raw budget on each render, so the chip follows the text while it is being
  // typed. An empty string means there is no cost to show.
  const chip = formatCostChip(budget);
  // By default the chip stands in for the budget field while the block is closed and gives way to
  // the "Plan details" hint when it opens. With `showCostChip` it stays in both states. An empty
  // chip is never drawn, and the hint takes its place.
  const chipShown = chip !== '' && (showCostChip || !open);
  // With `editable` true and `budgetLocked` true this is false, so the budget is text under the
  // label "Budget (locked)" while the name and dates are still inputs.
  const budgetEditable = editable && !budgetLocked;

  // The body is mounted only while open. Closing it removes the inputs, yet no text is lost,
  // because the parent holds the values. A closed block with `showCostChip` and no cost adds the
  // "No budget set" line, so a missing budget can be noticed without opening it.
  return (
    <View style={[styles.card, compact ? styles.compact : styles.spaced]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={open ? 'Collapse plan' : 'Expand plan'}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((current) => !current)}
        style={styles.header}
      >
        <Ionicons
          name={open ? 'chevron-down' : 'chevron-forward'}
          size={16}
          color={BRAND_DARK_BLUE}
        />
        <Text style={styles.title}>Plan</Text>
        <View style={styles.headerEnd}>
          {chipShown ? (
            <View style={styles.costChip}>
              <Text style={styles.costChipText} numberOfLines={1}>{`Cost ${chip}`}</Text>
            </View>
          ) : (
            <Text style={styles.headerHint}>{open ? 'Plan details' : 'Tap to expand'}</Text>
          )}
        </View>
      </Pressable>

      {!open && showCostChip && chip === '' ? (
        <Text style={styles.noBudget}>No budget set</Text>
      ) : null}

      {open ? (
        <View style={styles.body}>
          <Text style={styles.hint}>Name, dates, budget, weather</Text>

          <Text style={styles.label}>Activity name</Text>
          {editable ? (
            <TextInput
              accessibilityLabel="Activity name"
              style={styles.input}
              value={name}
              onChangeText={onChangeName}
              onBlur={onNameBlurClassify}
              placeholder="e.g. Pour ground floor slab"
              placeholderTextColor={PLACEHOLDER_MUTED}
            />
          ) : (
            <Text style={styles.value}>{shown(name)}</Text>
          )}

          <View style={styles.dates}>
            {(
              [
                ['Start', startDate, onChangeStart],
                ['End', endDate, onChangeEnd],
              ] as const
            ).map(([label, value, onChange]) => (
              <View key={label} style={styles.dateField}>
                <Text style={styles.label}>{label}</Text>
                {editable ? (
                  <TextInput
                    accessibilityLabel={label}
                    style={styles.input}
                    value={value}
                    onChangeText={onChange}
                    placeholder="YYYY-MM-DD"
                    placeholderTextColor={PLACEHOLDER_MUTED}
                    autoCapitalize="none"
                    autoCorrect={false}
                  />
                ) : (
                  <Text style={styles.value}>{shown(value)}</Text>
                )}
              </View>
            ))}
          </View>

          <Text style={styles.label}>{budgetLocked ? 'Budget (locked)' : 'Budget'}</Text>
          {budgetEditable ? (
            <TextInput
              accessibilityLabel="Budget"
              style={styles.input}
              value={budget}
              onChangeText={onChangeBudget}
              placeholder="0"
              placeholderTextColor={PLACEHOLDER_MUTED}
              keyboardType="decimal-pad"
            />
          ) : (
            <Text style={styles.value}>{shown(budget)}</Text>
          )}

          {showPredecessors ? (
            <PredecessorPicker
              options={predecessorOptions}
              selected={predecessors}
              onChange={(ids) => onChangePredecessors?.(ids)}
              editable={editable}
            />
          ) : null}

          <View style={styles.sensHead}>
            <Text style={styles.labelInline}>Weather sensitivity</Text>
            {classifying ? (
              <ActivityIndicator
                size="small"
                color={BRAND_DARK_BLUE}
                accessibilityLabel="Classifying weather sensitivity"
              />
            ) : null}
          </View>
          <Text style={styles.hint}>Tap to set weather factors</Text>
          <View style={styles.chips}>
            {sensitivityKeysForRegion(region).map((key) => {
              // Compared with `true` strictly, so a missing key and a stored `false` both read as
              // off. The same flag drives the look and both accessibility forms, which keeps them
              // in step.
              const on = sensitivity[key] === true;
              // In read-only mode the chips are still drawn, with their on or off state and
              // slightly faded, but `disabled` keeps presses from reaching `onToggleSensitivity`.
              return (
                <Pressable
                  key={key}
                  accessibilityRole="switch"
                  accessibilityLabel={SENS_LABELS[key]}
                  accessibilityState={{ checked: on, disabled: !editable }}
                  // The web build reads the state from the aria form only.
                  aria-checked={on}
                  disabled={!editable}
                  onPress={() => onToggleSensitivity(key)}
                  style={[styles.chip, on && styles.chipOn, !editable && styles.chipDisabled]}
                >
                  <Text style={[styles.chipText, on && styles.chipTextOn]}>{SENS_LABELS[key]}</Text>
                </Pressable>
              );
            })}
          </View>

          {showSavePlan && editable && onSavePlan ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: savingPlan, busy: savingPlan }}
              disabled={savingPlan}
              onPress={onSavePlan}
              style={[styles.saveButton, savingPlan && styles.saveDisabled]}
            >
              <Text style={styles.saveText}>{savingPlan ? 'Saving plan…' : 'Save plan'}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * In the style arrays above a later entry wins, so `chipOn` replaces the border and background of
 * `chip`, and `chipTextOn` the text colour. `labelInline` is `label` without its margins, which
 * would push the heading out of line with the spinner beside it.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 12,
    backgroundColor: WHITE,
  },
  spaced: { marginBottom: 12 },
  compact: { marginBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  title: {
    color: TEXT_MUTED,
    fontWeight: '800',
    fontSize: 12,
    letterSpacing: 0.4,
    textTransform: 'uppercase',
  },
  headerEnd: { flex: 1, alignItems: 'flex-end' },
  headerHint: { color: TEXT_MUTED, fontSize: 12 },
  costChip: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: '#fff7e6',
    borderWidth: 1,
    borderColor: BRAND_AMBER,
  },
  costChipText: { color: BRAND_DARK_BLUE, fontSize: 12, fontWeight: '700' },
  noBudget: { color: TEXT_MUTED, fontSize: 12, paddingHorizontal: 12, paddingBottom: 10 },
  body: { paddingHorizontal: 12, paddingBottom: 12 },
  hint: { color: TEXT_MUTED, fontSize: 12, marginBottom: 6 },
  label: { color: TEXT_MUTED, fontSize: 12, fontWeight: '600', marginTop: 8, marginBottom: 4 },
  labelInline: { color: TEXT_MUTED, fontSize: 12, fontWeight: '600' },
  value: { color: TEXT_BODY, fontSize: 14 },
  input: {
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    color: TEXT_BODY,
    backgroundColor: WHITE,
  },
  dates: { flexDirection: 'row', gap: 12 },
  dateField: { flex: 1 },
  sensHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12, marginBottom: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: BORDER_MID,
    backgroundColor: WHITE,
  },
  chipOn: { backgroundColor: BRAND_AMBER, borderColor: BRAND_AMBER },
  chipDisabled: { opacity: 0.7 },
  chipText: { color: TEXT_BODY, fontSize: 13, fontWeight: '600' },
  chipTextOn: { color: BRAND_DARK_BLUE },
  saveButton: {
    marginTop: 14,
    alignItems: 'center',
    paddingVertical: 11,
    borderRadius: 12,
    backgroundColor: BRAND_DARK_BLUE,
  },
  saveDisabled: { opacity: 0.65 },
  saveText: { color: WHITE, fontSize: 14, fontWeight: '800' },
});
