/*
 * Renders the handover step of the completion sheet from the shared tab context. handoverControls
 * decides from the record which of the three buttons appear, and a press hands its task to run
 * together with the message for success. The audit lines at the bottom are drawn whatever the
 * controls say.
 */
import { Text, View } from 'react-native';

import { StepButton } from '@/reports/completion/CompletionParts';
import { auditLines, handoverControls } from '@/reports/completion/completionSite';
import { completionStyles as s } from '@/reports/completion/completionStyles';
import type { CompletionTabContext } from '@/reports/completion/completionTypes';
import { shareHandoverZip } from '@/reports/completion/handoverPack';

/** After the certificate: the handover pack, the handover and defects steps, the audit trail. */
export function HandoverTab({ ctx }: { ctx: CompletionTabContext }) {
  const { busy, run, post } = ctx;
  // Worked out again on each render, so a button appears or goes when the context brings a new
  // record. The tab keeps no state of its own that could fall behind.
  const controls = handoverControls(ctx.record);

  return (
    <View style={s.body}>
      <Text style={s.hint}>
        After the certificate: share the pack, then start handover or defects.
      </Text>
      {controls.share ? (
        <StepButton
          label="Share handover pack"
          disabled={busy}
          onPress={() =>
            void run(() => shareHandoverZip(ctx.request, ctx.projectId), 'Handover pack ready')
          }
        />
      ) : null}
      {controls.enter ? (
        <StepButton
          label="Enter handover"
          outlined
          disabled={busy}
          onPress={() => void run(() => post('handover', {}), 'Handover started')}
        />
      ) : null}
      {controls.defects ? (
        <StepButton
          label="Start defects period"
          outlined
          disabled={busy}
          onPress={() => void run(() => post('defects', {}), 'Defects period started')}
        />
      ) : null}
      {auditLines(ctx.audit).map((line) => (
        <Text key={line.key} style={s.cardMeta}>
          {line.text}
        </Text>
      ))}
    </View>
  );
}
