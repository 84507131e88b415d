/*
 * Shows the project's risks as chips to tick, followed by the mitigations that the current choice
 * offers. The component is controlled: it derives the options from `risks` and `chosenIds` on each
 * render and hands changes to `onChangeChosen`, which always receives both lists together. The
 * rules for toggling and for keeping mitigations in step with the risks come from `taskRisks`;
 * this code decides which list to pass them and what to draw while loading, when the register is
 * empty and when there are no plans.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ownValue, textOf } from '@/core/records';
import { TaskDetailAccordion } from '@/schedule/TaskDetailAccordion';
import {
  mergeMitigationsAfterRiskChange,
  mitigationOptionsForRisks,
  toggleMitigationSelection,
  toggleRiskSelection,
  type ProjectRisk,
} from '@/schedule/taskRisks';
import { BORDER_MID, BRAND_DARK_BLUE, TEXT_MUTED, WHITE } from '@/ui/colors';

export type TaskRisksSectionProps = {
  /** The project's risk register as loaded. */
  risks: readonly ProjectRisk[];
  /** The register is being read. */
  loading: boolean;
  /**
   * Ids in text form, as trimmed from the register. A numeric id 2 is matched by '2', so a number
   * in this list would never show as checked.
   */
  chosenIds: readonly string[];
  /**
   * A mitigation is identified by its own text, so its wording has to match an option exactly for
   * the chip to be checked.
   */
  chosenMitigations: readonly string[];
  /** Replaces both choices of the sheet at once. */
  onChangeChosen: (ids: string[], mitigations: string[]) => void;
  /**
   * When false the chips still show the choice but are faded and cannot be pressed.
   */
  canEdit: boolean;
  /**
   * The parent owns the open state; `onToggle` asks it to change.
   */
  expanded: boolean;
  onToggle: () => void;
};

/**
 * Zero takes the plural too: "0 risks", "1 risk", "2 risks".
 */
const plural = (count: number) => (count === 1 ? '' : 's');

/**
 * "None" needs both counts to be zero. With 0 and 1 the result is "0 risks · 1 mit.", so a
 * mitigation left without a risk still shows in the closed header.
 */
function summaryOf(ids: number, mitigations: number): string {
  return ids > 0 || mitigations > 0 ? `${ids} risk${plural(ids)} · ${mitigations} mit.` : 'None';
}

type ChipProps = {
  label: string;
  /** Chosen risks and chosen mitigations are told apart by colour. */
  kind: 'risk' | 'mitigation';
  checked: boolean;
  disabled: boolean;
  /**
   * The visible label is cut after this many lines, while the accessibility label keeps the full
   * text.
   */
  lines: number;
  onPress: () => void;
};

/**
 * Holds no state: the tick, the tint and the accessibility state all follow `checked`. The fade
 * comes last in the style array, so it applies to checked and unchecked chips alike.
 */
function Chip({ label, kind, checked, disabled, lines, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        checked && (kind === 'risk' ? styles.riskChipOn : styles.mitChipOn),
        disabled && styles.disabled,
      ]}
    >
      <Ionicons name={checked ? 'checkbox' : 'square-outline'} size={16} color={BRAND_DARK_BLUE} />
      <Text style={styles.label} numberOfLines={lines}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The risks of the register that apply to the activity, and the mitigations in use. */
export function TaskRisksSection({
  risks,
  loading,
  chosenIds,
  chosenMitigations,
  onChangeChosen,
  canEdit,
  expanded,
  onToggle,
}: TaskRisksSectionProps) {
  // Derived on each render instead of stored, so the options follow the chosen risks without any
  // syncing.
  const options = mitigationOptionsForRisks(risks, chosenIds);
  // The new ids must be worked out first, because the merge needs the choice after the press and
  // would otherwise work with the old one. Pressing 'r1' with nothing chosen gives ['r1'], and its
  // plan and suggestions then become chosen as well. Both lists leave in one call, so the parent
  // never holds new risks with old mitigations.
  const pressRisk = (id: string) => {
    const ids = toggleRiskSelection(chosenIds, id);
    onChangeChosen(ids, mergeMitigationsAfterRiskChange(risks, ids, chosenMitigations));
  };
  const content = () => {
    // Tested before the empty check; otherwise a register still being read would claim that the
    // project has no risks.
    if (loading) return <ActivityIndicator accessibilityLabel="Loading risks" />;
    if (risks.length === 0) {
      return (
        <Text style={styles.hint}>
          No project risks yet. Add them in Account → Advanced tools → Risk register.
        </Text>
      );
    }
    return (
      <View>
        <Text style={styles.heading}>Risks</Text>
        <View style={styles.chips}>
          {risks.map((risk, index) => {
            // Reduces the id to trimmed text, so a number and its string form compare equal. The
            // index in the React key keeps keys distinct when two rows share an id or have none. A
            // blank title falls back to "Untitled", so the chip still has something to read and
            // press.
            const id = textOf(ownValue(risk, 'id')).trim();
            return (
              <Chip
                key={`${id}-${index}`}
                label={textOf(ownValue(risk, 'title')).trim() || 'Untitled'}
                kind="risk"
                checked={chosenIds.includes(id)}
                disabled={!canEdit}
                lines={2}
                onPress={() => pressRisk(id)}
              />
            );
          })}
        </View>
        {options.length > 0 ? (
          <>
            <Text style={styles.heading}>Mitigations</Text>
            <View style={styles.chips}>
              {options.map((option) => (
                <Chip
                  key={option}
                  label={option}
                  kind="mitigation"
                  checked={chosenMitigations.includes(option)}
                  disabled={!canEdit}
                  lines={3}
                  onPress={() =>
                    onChangeChosen(
                      [...chosenIds],
                      toggleMitigationSelection(chosenMitigations, option),
                    )
                  }
                />
              ))}
            </View>
          </>
        ) : chosenIds.length > 0 ? (
          <Text style={styles.hint}>Selected risks have no mitigation plans yet.</Text>
        ) : null}
      </View>
    );
  };
  // The counts come from the chosen lists, not from the chips on screen, so a chosen id that is no
  // longer in the register is still counted.
  return (
    <TaskDetailAccordion
      title="Risk & mitigation"
      expanded={expanded}
      onToggle={onToggle}
      summary={summaryOf(chosenIds.length, chosenMitigations.length)}
    >
      {content()}
    </TaskDetailAccordion>
  );
}

/**
 * Amber marks a chosen risk and green a chosen mitigation; the tests compare these exact colours.
 * `maxWidth` on the chip and `flexShrink` on its label make a long title wrap inside the chip
 * rather than run off the row.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 6, marginBottom: 6, fontSize: 13, fontWeight: '700', color: TEXT_MUTED },
  hint: { fontSize: 13, color: TEXT_MUTED },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: BORDER_MID,
    backgroundColor: WHITE,
  },
  riskChipOn: { borderColor: '#f59e0b', backgroundColor: '#fffbeb' },
  mitChipOn: { borderColor: '#86efac', backgroundColor: '#ecfdf5' },
  disabled: { opacity: 0.55 },
  label: { flexShrink: 1, color: BRAND_DARK_BLUE, fontSize: 13, fontWeight: '600' },
});
