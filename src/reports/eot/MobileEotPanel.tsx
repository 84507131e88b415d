/*
 * Draws the phone form for an extension-of-time claim and passes its edits and button presses to
 * one hook. That hook, useEotPanel, supplies the form values, the open or closed state of the
 * sections, the busy flags and the preview state, and this component keeps no state of its own. A
 * typed character goes out through setField and comes back as a new form value on the next render.
 * Suggest, Preview and Generate are started from here, but their results are seen only through the
 * model.
 */
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import type { AuthHeaders, RequestFn } from '@/core/request';
import type { ScheduleSummary, ScheduleTask } from '@/core/scheduleRows';
import { contractSubtitle, evidenceSubtitle, type EotTextField } from '@/reports/eot/eotClaim';
import { useEotPanel, type EotPanelModel } from '@/reports/eot/useEotPanel';
import { PdfPreviewModal } from '@/reports/PdfPreviewModal';
import {
  BG_PAGE,
  BORDER_MID,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';
import { CollapsibleSection } from '@/ui/CollapsibleSection';

/**
 * Apart from region, these props reach useEotPanel exactly as the parent gave them, so a prop
 * added here is also handed to the hook through the rest spread.
 */
export type MobileEotPanelProps = {
  projectId: string;
  projectName: string;
  tasks: ScheduleTask[];
  /**
   * Null is an accepted value, so code that reads the summary has to cope with a project that has
   * none.
   */
  scheduleSummary: ScheduleSummary | null;
  preparedByName?: string;
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  /** Handed in with the others; the panel itself calls the document routes directly. */
  request: RequestFn;
  /**
   * An empty text is allowed here; the panel replaces it before the hook sees it.
   */
  region: string;
};

/**
 * The Pick at the end limits the extra input settings to two, so a caller cannot pass its own
 * value or onChangeText through the spread and cut the input off from the model.
 */
type FieldProps = {
  model: EotPanelModel;
  /**
   * One key serves both directions: it selects the text read from model.form and names the entry
   * that setField changes. With "client", the input shows form.client and typing calls
   * setField('client', value).
   */
  field: EotTextField;
  /**
   * Shown above the input and also used as its accessibility label, so changing the wording
   * changes what a screen reader announces.
   */
  label: string;
  placeholder: string;
  multiline?: boolean;
  /**
   * Left out, it counts as true. False both stops typing and adds the locked style, so the look
   * and the behaviour change together.
   */
  editable?: boolean;
} & Pick<TextInputProps, 'keyboardType' | 'autoCapitalize'>;

/**
 * A controlled input: what it shows is model.form[field], not what was typed, so a keystroke stays
 * visible only if setField puts it into the form. What is left in rest after the named props are
 * taken out is the keyboard type and the capitalisation.
 */
function Field({
  model,
  field,
  label,
  placeholder,
  multiline,
  editable = true,
  ...rest
}: FieldProps) {
  // React Native skips false entries in a style array and lets later entries win. That is why
  // locked comes after input: its background and text colour must replace those of the normal
  // input.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={model.form[field]}
        onChangeText={(value) => model.setField(field, value)}
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER_MUTED}
        multiline={multiline}
        editable={editable}
        style={[styles.input, multiline && styles.multiline, !editable && styles.locked]}
        {...rest}
      />
    </View>
  );
}

/** The extension-of-time claim of the open project, turned into a certificate PDF. */
export function MobileEotPanel({ region, ...props }: MobileEotPanelProps) {
  // Region is taken out of the props so that || can replace an empty text as well as a missing
  // value: "" becomes "NG", while "GB" stays "GB". Using ?? here would let the empty text through.
  const model = useEotPanel({ ...props, region: region || 'NG' });
  const { form, open, delayed } = model;
  // Counts the text lines held in the form, which decide whether the activities section is drawn
  // at all. With 3 lines the title reads "Delayed activities (3)"; with none the whole section is
  // left out.
  const lineCount = form.activityLines.length;
  // Counts the model's delayed list rather than the form's lines, so the two numbers on screen
  // come from different sources. This one only labels the checkbox, where 0 drops the brackets
  // instead of showing "(0)".
  const delayedCount = delayed.length;

  // With taps set to "handled", a button pressed while the keyboard is open gets that tap instead
  // of losing it to closing the keyboard. Activity lines have the index in their key because two
  // lines may hold the same text. Preview and Generate share the working flag, so either one
  // disables both; Suggest has its own flag and stays usable meanwhile. The void before these
  // calls drops their promise, so a failure has to be dealt with inside the model. onClose follows
  // the preview spread so that closePreview wins over a property of the same name.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.lead}>Create an extension of time certificate for this project.</Text>
      {model.prefilling ? (
        <ActivityIndicator color={BRAND_DARK_BLUE} accessibilityLabel="Filling in the claim" />
      ) : null}
      <Field
        model={model}
        field="delayEvent"
        label="Delay event"
        placeholder="Describe the delay"
        multiline
      />
      <Field
        model={model}
        field="impactSummary"
        label="Impact on programme"
        placeholder="How the delay affects the schedule"
        multiline
      />
      {lineCount > 0 ? (
        <CollapsibleSection
          title={`Delayed activities (${lineCount})`}
          open={open.activities}
          onToggle={() => model.toggleSection('activities')}
          inset={false}
        >
          {form.activityLines.map((line, index) => (
            <Text key={`${index}:${line}`} style={styles.activityLine}>
              {line}
            </Text>
          ))}
        </CollapsibleSection>
      ) : null}
      <Field
        model={model}
        field="requestedDays"
        label="Requested days"
        placeholder="e.g. 14"
        keyboardType="number-pad"
      />
      <CollapsibleSection
        title="Justification & AI"
        subtitle={form.note.trim() !== '' ? 'Draft ready' : 'Optional'}
        open={open.justification}
        onToggle={() => model.toggleSection('justification')}
        inset={false}
      >
        <View style={styles.noteRow}>
          <TextInput
            accessibilityLabel="Justification note"
            value={form.note}
            onChangeText={(value) => model.setField('note', value)}
            placeholder="Optional note for the certificate"
            placeholderTextColor={PLACEHOLDER_MUTED}
            multiline
            style={[styles.input, styles.multiline, styles.note]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Suggest"
            accessibilityState={{ disabled: model.suggesting, busy: model.suggesting }}
            disabled={model.suggesting}
            onPress={() => void model.onSuggest()}
            style={[styles.suggest, model.suggesting && styles.disabled]}
          >
            <Text style={styles.suggestText}>{model.suggesting ? '…' : 'Suggest'}</Text>
          </Pressable>
        </View>
      </CollapsibleSection>
      <CollapsibleSection
        title="Evidence"
        subtitle={evidenceSubtitle(form)}
        open={open.evidence}
        onToggle={() => model.toggleSection('evidence')}
        inset={false}
      >
        <TextInput
          accessibilityLabel="Evidence"
          value={form.evidence}
          onChangeText={(value) => model.setField('evidence', value)}
          placeholder="Weather records and supporting notes"
          placeholderTextColor={PLACEHOLDER_MUTED}
          multiline
          editable={!form.evidenceLocked}
          style={[styles.input, styles.multiline, form.evidenceLocked && styles.locked]}
        />
        {form.evidenceLocked ? (
          <Text style={styles.hint}>
            Evidence comes from your project weather log and can’t be edited.
          </Text>
        ) : null}
      </CollapsibleSection>
      <CollapsibleSection
        title="Contract & parties"
        subtitle={contractSubtitle(form)}
        open={open.contract}
        onToggle={() => model.toggleSection('contract')}
        inset={false}
      >
        <Field model={model} field="contractRef" label="Contract ref" placeholder="Optional" />
        <Field model={model} field="client" label="Client" placeholder="Optional" />
        <Field
          model={model}
          field="periodStart"
          label="Period start"
          placeholder="YYYY-MM-DD"
          autoCapitalize="none"
        />
        <Field
          model={model}
          field="periodEnd"
          label="Period end"
          placeholder="YYYY-MM-DD"
          autoCapitalize="none"
        />
        {form.clauseRef ? (
          <View style={styles.field}>
            <Text style={styles.label}>Contract clause</Text>
            <Text style={styles.clause}>{form.clauseRef}</Text>
          </View>
        ) : null}
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: form.includeTaskList }}
          onPress={model.toggleIncludeTaskList}
          style={styles.checkRow}
        >
          <View style={[styles.box, form.includeTaskList && styles.boxOn]}>
            {form.includeTaskList ? <Text style={styles.tick}>✓</Text> : null}
          </View>
          <Text style={styles.checkText}>
            {delayedCount > 0
              ? `Include delayed activities (${delayedCount})`
              : 'Include delayed activities'}
          </Text>
        </Pressable>
      </CollapsibleSection>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Preview PDF"
          accessibilityState={{ disabled: model.working, busy: model.working }}
          disabled={model.working}
          onPress={() => void model.onPreview()}
          style={[styles.action, styles.secondary, model.working && styles.disabled]}
        >
          <Text style={styles.secondaryText}>{model.working ? '…' : 'Preview PDF'}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Generate certificate"
          accessibilityState={{ disabled: model.working, busy: model.working }}
          disabled={model.working}
          onPress={() => void model.onGenerate()}
          style={[styles.action, styles.primary, model.working && styles.disabled]}
        >
          {model.working ? (
            <ActivityIndicator color={BRAND_DARK_BLUE} />
          ) : (
            <Text style={styles.primaryText}>Generate certificate</Text>
          )}
        </Pressable>
      </View>
      <PdfPreviewModal {...model.preview} onClose={model.closePreview} />
    </ScrollView>
  );
}

/**
 * Several entries are layers meant to be combined in a fixed order, with input first, then
 * multiline, note or locked on top. The flex of 1 in note lets the text take the width that the
 * Suggest button leaves, and the one in action splits the bottom row evenly between the two
 * buttons. The primary button keeps its minHeight of 46 when a spinner replaces its text, so the
 * row does not shrink during work.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: BG_PAGE },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  lead: { fontSize: 14, color: TEXT_MUTED, marginBottom: 8 },
  field: { marginVertical: 6 },
  label: {
    fontSize: 12,
    fontWeight: '800',
    color: BRAND_DARK_BLUE,
    textTransform: 'uppercase',
    marginBottom: 4,
  },
  input: {
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 10,
    backgroundColor: WHITE,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: TEXT_BODY,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  locked: { backgroundColor: '#f1f5f9', color: TEXT_MUTED },
  activityLine: { fontSize: 13, color: TEXT_BODY, marginVertical: 2 },
  noteRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  note: { flex: 1 },
  suggest: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: BRAND_DARK_BLUE,
  },
  suggestText: { fontSize: 14, fontWeight: '800', color: WHITE },
  hint: { marginTop: 6, fontSize: 12, color: TEXT_MUTED },
  clause: { fontSize: 14, color: TEXT_BODY },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: BRAND_DARK_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: BRAND_AMBER, borderColor: BRAND_AMBER },
  tick: { fontSize: 13, fontWeight: '900', color: BRAND_DARK_BLUE },
  checkText: { flex: 1, fontSize: 14, color: TEXT_BODY },
  actions: { flexDirection: 'row', gap: 10, marginTop: 16 },
  action: {
    flex: 1,
    minHeight: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  secondary: { borderWidth: 1, borderColor: BRAND_DARK_BLUE, backgroundColor: WHITE },
  secondaryText: { fontSize: 15, fontWeight: '800', color: BRAND_DARK_BLUE },
  primary: { backgroundColor: BRAND_AMBER },
  primaryText: { fontSize: 15, fontWeight: '800', color: BRAND_DARK_BLUE },
  disabled: { opacity: 0.6 },
});
