/*
 * Shows the inspection form and turns it into requests. Ticks, notes and finding text live in the
 * shared context, so the tab reads them on render and writes them back through toggleChecklist and
 * setField. Both kinds of sending go through run, which takes the task, the message for success
 * and an optional follow-up.
 */
import { Text, View } from 'react-native';

import { completionPath, sendJson } from '@/reports/completion/completionApi';
import { CheckRow, FieldInput, StepButton } from '@/reports/completion/CompletionParts';
import { currentInspection } from '@/reports/completion/completionReaders';
import {
  checklistRows,
  findingBody,
  findingLine,
  inspectionBody,
} from '@/reports/completion/completionSite';
import { completionStyles as s } from '@/reports/completion/completionStyles';
import type { CompletionTabContext } from '@/reports/completion/completionTypes';

/** The inspection checklist, its notes and the findings of the open inspection. */
export function InspectionTab({ ctx }: { ctx: CompletionTabContext }) {
  const { permissions, busy, run, post, checklist, fields, setField, clearFields } = ctx;
  // Empty when there is no inspection to show. The checklist and notes still work then, but the
  // finding inputs are withheld.
  const current = currentInspection(ctx.inspections);

  // Saving and completing post the same checklist and notes to the same path and differ in the
  // complete flag alone. No follow-up is passed, so the form is not cleared from here.
  const save = (complete: boolean) =>
    run(
      () => post('inspections', inspectionBody(checklist, fields.inspectionNotes, complete)),
      complete ? 'Inspection completed' : 'Inspection saved',
    );

  // The path needs current.id, hence the early return. The inputs are cleared in the follow-up
  // rather than straight after the call, so a refused finding keeps its text for another try.
  const addFinding = () => {
    if (!current) return;
    const { findingDescription, findingLocation } = fields;
    void run(
      () =>
        sendJson(
          ctx.request,
          'POST',
          completionPath(ctx.projectId, 'inspections', current.id, 'findings'),
          findingBody(findingDescription, findingLocation),
        ),
      'Finding recorded as snag',
      () => clearFields(['findingDescription', 'findingLocation']),
    );
  };

  return (
    <View style={s.body}>
      {checklistRows(ctx.checklistLabels, checklist).map((row) => (
        <CheckRow
          key={row.key}
          label={row.label}
          checked={row.ticked}
          onPress={() => ctx.toggleChecklist(row.key)}
        />
      ))}
      <FieldInput
        label="Inspection notes"
        value={fields.inspectionNotes}
        onChangeText={(value) => setField('inspectionNotes', value)}
        multiline
      />
      {permissions.can_inspect ? (
        <>
          <StepButton label="Save inspection" disabled={busy} onPress={() => void save(false)} />
          <StepButton
            label="Complete inspection"
            outlined
            disabled={busy}
            onPress={() => void save(true)}
          />
        </>
      ) : (
        <Text style={s.hint}>Inspection is for PE / PM.</Text>
      )}
      {permissions.can_inspect && current ? (
        <>
          <FieldInput
            label="Finding description"
            value={fields.findingDescription}
            onChangeText={(value) => setField('findingDescription', value)}
          />
          <FieldInput
            label="Location"
            value={fields.findingLocation}
            onChangeText={(value) => setField('findingLocation', value)}
          />
          <StepButton
            label="Add finding"
            outlined
            disabled={busy || !fields.findingDescription.trim()}
            onPress={addFinding}
          />
        </>
      ) : null}
      {current?.findings.map((finding, index) => (
        <Text key={`${finding.id}-${index}`} style={s.line}>
          {findingLine(finding)}
        </Text>
      ))}
    </View>
  );
}
