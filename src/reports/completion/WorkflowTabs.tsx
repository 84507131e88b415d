/*
 * Holds the tab bodies that drive the main completion steps, plus the project row of the picker
 * and the opener for the certificate page. The tabs keep no state of their own: they read record
 * and form values from the sheet and write edits back through its setters. A step goes out as
 * run(() => post(step, body), message), and busy disables the step buttons meanwhile.
 * stepGates(record) decides which step buttons are drawn at all.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking, Pressable, Text, View } from 'react-native';

import { apiBaseUrl } from '@/core/config';
import { certificatePageUrl } from '@/reports/completion/completionApi';
import { CheckRow, FieldInput, StepButton } from '@/reports/completion/CompletionParts';
import { completionStyles as s } from '@/reports/completion/completionStyles';
import {
  certifyBody,
  overviewProgressLine,
  readinessOverallLine,
  recommendBody,
  requestBody,
  returnBody,
  startBody,
  stepGates,
  type RequestFieldKey,
} from '@/reports/completion/completionWorkflow';
import type { CompletionSheetState } from '@/reports/completion/useCompletionSheet';
import { CalendarDateField } from '@/ui/CalendarDateField';

type TabProps = { sheet: CompletionSheetState };

/**
 * The form fields marked as sent after a completion request. The type does not check that the list
 * is complete, so a field added to the request form needs its key added here.
 */
const REQUEST_KEYS: readonly RequestFieldKey[] = [
  'requestedDate',
  'contractReference',
  'scope',
  'declaration',
  'comments',
];

/**
 * Tries the in-app browser first and hands the address to the system if that fails. A failure of
 * both is swallowed, and the caller gets nothing to wait for.
 */
export function openCertificatePage(certificateNo: string): void {
  const url = certificatePageUrl(apiBaseUrl, certificateNo);
  WebBrowser.openBrowserAsync(url).catch(() => Linking.openURL(url).catch(() => undefined));
}

/**
 * The contract reference here is the same requestForm field as in RequestTab, so text typed in one
 * tab shows up in the other.
 */
export function OverviewTab({ sheet }: TabProps) {
  const { record, readiness, requestForm, busy, run, post } = sheet;
  const certificate = record?.certificate;
  // post sits inside a function so that run decides when the call is made. Only contractReference
  // is marked as sent, because startBody gets no other field; a date or scope drafted in the
  // request tab stays unmarked.
  const start = () =>
    run(
      () => post('start', startBody(requestForm.contractReference)),
      'Completion process started',
      () => sheet.markRequestSent(['contractReference']),
    );
  return (
    <View style={s.body}>
      <Text style={s.line}>{overviewProgressLine(record, readiness)}</Text>
      <Text style={s.line}>
        {certificate
          ? `Certificate ${certificate.certificate_no}`
          : 'Finishing all tasks is not a certificate. The client must certify.'}
      </Text>
      <FieldInput
        label="Contract reference"
        value={requestForm.contractReference}
        onChangeText={(value) => sheet.setRequestField('contractReference', value)}
      />
      {stepGates(record).start ? (
        <StepButton label="Start completion process" disabled={busy} onPress={start} />
      ) : null}
    </View>
  );
}

export function RequestTab({ sheet }: TabProps) {
  const { record, requestForm, busy, run, post, setRequestField } = sheet;
  // Unlike the start step, this sends the whole form and therefore marks all of REQUEST_KEYS.
  const submit = () =>
    run(
      () => post('request', requestBody(requestForm)),
      'Completion requested',
      () => sheet.markRequestSent(REQUEST_KEYS),
    );
  // A closed gate swaps the button for the hint, but the fields stay editable, so a draft can be
  // typed without a way to submit it here.
  return (
    <View style={s.body}>
      <CalendarDateField
        label="Requested completion date"
        value={requestForm.requestedDate}
        onChange={(value) => setRequestField('requestedDate', value)}
      />
      <FieldInput
        label="Contract reference"
        value={requestForm.contractReference}
        onChangeText={(value) => setRequestField('contractReference', value)}
      />
      <FieldInput
        label="Completed scope"
        multiline
        value={requestForm.scope}
        onChangeText={(value) => setRequestField('scope', value)}
      />
      <FieldInput
        label="Contractor declaration"
        multiline
        value={requestForm.declaration}
        onChangeText={(value) => setRequestField('declaration', value)}
      />
      <FieldInput
        label="Comments"
        value={requestForm.comments}
        onChangeText={(value) => setRequestField('comments', value)}
      />
      {stepGates(record).request ? (
        <StepButton label="Submit completion request" disabled={busy} onPress={submit} />
      ) : (
        <Text style={s.hint}>View only for your role.</Text>
      )}
    </View>
  );
}

/**
 * The checkbox value is sent as it stands, ticked or not, and an unticked box does not disable the
 * button. No request field is part of this step, so run gets no third argument.
 */
export function ReadinessTab({ sheet }: TabProps) {
  const { record, readiness, acknowledge, busy, run, post } = sheet;
  const submit = () =>
    run(
      () => post('submit-verification', { acknowledge_outstanding: acknowledge }),
      'Submitted for verification',
    );
  // A section with percent 80 and 3 outstanding reads "80% · 3 outstanding"; with a count of 0 the
  // second part is left out. A missing percent shows as "—%", while 0 still shows as "0%". The
  // index keeps the keys distinct if a section key repeats.
  return (
    <View style={s.body}>
      <Text style={s.strong}>{readinessOverallLine(record, readiness)}</Text>
      {(readiness?.sections ?? []).map((section, index) => (
        <View key={`${section.key}-${index}`} style={s.card}>
          <Text style={s.cardTitle}>{section.label}</Text>
          <Text style={s.cardMeta}>
            {`${section.percent ?? '—'}%`}
            {section.outstanding_count !== 0 ? ` · ${section.outstanding_count} outstanding` : ''}
          </Text>
        </View>
      ))}
      <CheckRow
        label="Acknowledge outstanding items and submit anyway"
        checked={acknowledge}
        onPress={sheet.toggleAcknowledge}
      />
      {stepGates(record)['submit-verification'] ? (
        <StepButton label="Submit for verification" disabled={busy} onPress={submit} />
      ) : null}
    </View>
  );
}

/**
 * The comment is optional as far as this tab goes: nothing but busy disables the button, and an
 * empty text is passed to recommendBody as it is.
 */
export function ReviewTab({ sheet }: TabProps) {
  const { record, decisionForm, busy, run, post } = sheet;
  const recommend = () =>
    run(
      () => post('recommend', recommendBody(decisionForm.recommendComment)),
      'Recommended for certification',
    );
  // The advice about inspection and snags is text only. Whether the button appears depends on the
  // recommend gate.
  return (
    <View style={s.body}>
      <Text style={s.hint}>Recommend certification after inspection and snags are closed.</Text>
      <FieldInput
        label="Recommendation comment"
        multiline
        value={decisionForm.recommendComment}
        onChangeText={(value) => sheet.setDecisionField('recommendComment', value)}
      />
      {stepGates(record).recommend ? (
        <StepButton label="Recommend certification" disabled={busy} onPress={recommend} />
      ) : (
        <Text style={s.hint}>Only PM can recommend certification.</Text>
      )}
    </View>
  );
}

/**
 * Shows one of three views, tested in this order: the issued certificate, a waiting line, or the
 * decision form.
 */
export function CertTab({ sheet }: TabProps) {
  const { record, decisionForm: form, busy, run, post, setDecisionField } = sheet;
  const certificate = record?.certificate;
  // An existing certificate comes before the gate, so the form for issuing or returning cannot be
  // reached once one is on the record.
  if (certificate) {
    return (
      <View style={s.body}>
        <Text style={s.strong}>{certificate.certificate_no}</Text>
        <StepButton
          label="Open certificate PDF"
          onPress={() => openCertificatePage(certificate.certificate_no)}
        />
      </View>
    );
  }
  // This gate covers both actions below; returning has no gate check of its own here.
  if (!stepGates(record)['client-decision']) {
    return <Text style={s.hint}>Awaiting client certification.</Text>;
  }
  // The button asks for an issuer name that is not blank. Position and date are not checked here
  // and go to certifyBody as they are.
  const issue = () =>
    run(
      () =>
        post(
          'client-decision',
          certifyBody(form.issuerName, form.issuerPosition, form.certifiedDate),
        ),
      'Certificate issued',
    );
  // Needs a reason: "  " trims to an empty string and keeps the button disabled. The trim serves
  // that check alone, and returnBody receives the text as typed.
  const sendBack = () => run(() => post('return', returnBody(form.returnReason)), 'Returned');
  // Both decisions share one busy flag, so while one is being sent neither can be pressed.
  return (
    <View style={s.body}>
      <FieldInput
        label="Issuer name"
        value={form.issuerName}
        onChangeText={(value) => setDecisionField('issuerName', value)}
      />
      <FieldInput
        label="Position"
        value={form.issuerPosition}
        onChangeText={(value) => setDecisionField('issuerPosition', value)}
      />
      <CalendarDateField
        label="Certified completion date"
        value={form.certifiedDate}
        onChange={(value) => setDecisionField('certifiedDate', value)}
      />
      <StepButton
        label="Approve & issue certificate"
        disabled={busy || !form.issuerName.trim()}
        onPress={issue}
      />
      <FieldInput
        label="Return reason"
        value={form.returnReason}
        onChangeText={(value) => setDecisionField('returnReason', value)}
      />
      <StepButton
        label="Return for correction"
        outlined
        disabled={busy || !form.returnReason.trim()}
        onPress={sendBack}
      />
    </View>
  );
}

/** A project row of the picker, outlined in amber while picked. */
export function ProjectRow({
  name,
  picked,
  onPress,
}: {
  name: string;
  picked: boolean;
  onPress: () => void;
}) {
  // The selected state tells screen readers what the outline shows to the eye. When picked is
  // false the style array holds false, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: picked }}
      onPress={onPress}
      style={[s.projectRow, picked && s.projectRowOn]}
    >
      <Text style={s.line} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
}
