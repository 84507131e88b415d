/*
 * Draws the snag register and sends changes to it. New snags go from the shared form fields
 * through ctx.run, while photo, resolve and close go through useSnagActions, which reports what is
 * running per snag. The two are blocked separately: the create button follows the sheet's busy
 * flag, and a card's buttons follow that snag's own state. Rights and snag status decide which
 * controls are drawn.
 */
import { Pressable, Text, View } from 'react-native';

import { completionPath, sendJson } from '@/reports/completion/completionApi';
import { FieldInput, StepButton } from '@/reports/completion/CompletionParts';
import {
  createSnagBody,
  snagAppendixLine,
  snagCountsLine,
  snagDetailLine,
  snagTitleLine,
} from '@/reports/completion/completionSite';
import { completionStyles as s } from '@/reports/completion/completionStyles';
import type {
  CompletionSnag,
  CompletionTabContext,
  SiteFieldKey,
} from '@/reports/completion/completionTypes';
import { useSnagActions } from '@/reports/completion/useSnagActions';
import { CalendarDateField } from '@/ui/CalendarDateField';

/**
 * The fields wiped after a snag is created. evidenceNote is not among them because it belongs to
 * resolving, so raising a snag does not lose a note already typed.
 */
const SNAG_FORM_KEYS: readonly SiteFieldKey[] = [
  'snagTitle',
  'snagLocation',
  'snagDueDate',
  'snagDays',
  'snagCost',
];

type SnagButtonProps = {
  label: string;
  snag: CompletionSnag;
  /**
   * True while an action on this snag is in flight, even one started by a neighbouring button.
   */
  running: boolean;
  onPress: () => void;
};

// Not tied to the sheet's busy flag: only this snag's own action in flight holds it back.
function SnagButton({ label, snag, running, onPress }: SnagButtonProps) {
  // Several cards show the same button text, so the accessible name adds the snag's code, or its
  // title when the code is empty, as in "Mark resolved, SN-001".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${snag.code || snag.title}`}
      accessibilityState={{ disabled: running, busy: running }}
      disabled={running}
      onPress={onPress}
      style={[s.outlined, s.flex, running && s.dimmed]}
    >
      <Text style={s.outlinedText}>{label}</Text>
    </Pressable>
  );
}

/** The snag register: counts, raising a snag, and each snag's photo, resolve and close. */
export function SnagsTab({ ctx }: { ctx: CompletionTabContext }) {
  const { permissions, busy, fields, setField, snags } = ctx;
  const actions = useSnagActions(ctx);
  const appendixLine = snagAppendixLine(snags);
  // The register may be absent, and is then drawn like an empty one, with "No snags yet."
  const items = snags?.items ?? [];

  // Clearing happens in the follow-up, which a refused request does not reach, so the typed snag
  // stays for another try.
  const createSnag = () =>
    void ctx.run(
      () =>
        sendJson(
          ctx.request,
          'POST',
          completionPath(ctx.projectId, 'snags'),
          createSnagBody(fields),
        ),
      'Snag created',
      () => ctx.clearFields(SNAG_FORM_KEYS),
    );

  return (
    <View style={s.body}>
      <Text style={s.line}>{snagCountsLine(snags)}</Text>
      {appendixLine ? <Text style={s.hint}>{appendixLine}</Text> : null}
      {permissions.can_inspect ? (
        <>
          <FieldInput
            label="Snag title"
            value={fields.snagTitle}
            onChangeText={(value) => setField('snagTitle', value)}
          />
          <FieldInput
            label="Location"
            value={fields.snagLocation}
            onChangeText={(value) => setField('snagLocation', value)}
          />
          <CalendarDateField
            label="Due date"
            value={fields.snagDueDate}
            onChange={(value) => setField('snagDueDate', value)}
          />
          <View style={s.row}>
            <View style={s.flex}>
              <FieldInput
                label="Days"
                value={fields.snagDays}
                onChangeText={(value) => setField('snagDays', value)}
                keyboardType="number-pad"
              />
            </View>
            <View style={s.flex}>
              <FieldInput
                label="Cost"
                value={fields.snagCost}
                onChangeText={(value) => setField('snagCost', value)}
                keyboardType="decimal-pad"
              />
            </View>
          </View>
          <StepButton
            label="Create snag"
            disabled={busy || !fields.snagTitle.trim()}
            onPress={createSnag}
          />
        </>
      ) : null}
      {permissions.can_request ? (
        <FieldInput
          label="Evidence note when resolving"
          value={fields.evidenceNote}
          onChangeText={(value) => setField('evidenceNote', value)}
        />
      ) : null}
      {items.length === 0 ? <Text style={s.hint}>No snags yet.</Text> : null}
      {items.map((snag) => {
        // Read once per card and given to all its buttons, so a photo upload also holds back
        // resolving the same snag.
        const running = actions.isRunning(snag);
        // A condition that fails leaves false in the list, and the filter removes it. With both
        // rights an open snag gets "Add photo" and "Mark resolved", a resolved one "Add photo" and
        // "Verify & close", and any other status just "Add photo".
        const buttons = [
          permissions.can_inspect && { label: 'Add photo', press: actions.addPhoto },
          permissions.can_request &&
            snag.status === 'open' && { label: 'Mark resolved', press: actions.markResolved },
          permissions.can_inspect &&
            snag.status === 'resolved' && { label: 'Verify & close', press: actions.verifyClose },
        ].filter((entry) => entry !== false);
        return (
          <View key={snag.id} style={s.card}>
            <Text style={s.cardTitle}>{snagTitleLine(snag)}</Text>
            <Text style={s.cardMeta}>{snagDetailLine(snag)}</Text>
            {buttons.length > 0 ? (
              <View style={s.row}>
                {buttons.map((entry) => (
                  <SnagButton
                    key={entry.label}
                    label={entry.label}
                    snag={snag}
                    running={running}
                    onPress={() => void entry.press(snag)}
                  />
                ))}
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}
