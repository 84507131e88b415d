/*
 * Draws the report tab from a single model object, which holds the data and the functions that act
 * on it. ReportTab picks one of three sub-tabs and mounts only that one; two of them hand a
 * project to a panel of their own, and the third builds the period report here. There, the
 * settings and the generate button come first, followed by progress or an error, and then either
 * the report with its actions or an empty hint. Presses go back to the model, and the changed
 * model redraws the tab. As the editor's text is part of the model, each keystroke renders the
 * report section again, so memoised children depend on unchanged references.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { countryCodeFromSummary, pickText } from '@/core/readers';
import { ReportChip } from '@/reports/ReportChip';
import { MobileDocumentsPanel } from '@/reports/documents/MobileDocumentsPanel';
import { MobileEotPanel } from '@/reports/eot/MobileEotPanel';
import { ReportNarrativeEditor } from '@/reports/ReportNarrativeEditor';
import { ReportProgressImagesPicker } from '@/reports/ReportProgressImagesPicker';
import { ReportSettingsPanel } from '@/reports/ReportSettingsPanel';
import { reportPhaseLabel } from '@/reports/reportGeneration';
import { countSelectedReportImages } from '@/reports/reportImages';
import type { ClientReportEntry, ReportSection, ReportTabModel } from '@/reports/reportTabModel';
import { useLatestCallback } from '@/reports/useLatestCallback';
import {
  BORDER_MID,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';
import { CollapsibleSection } from '@/ui/CollapsibleSection';
import { styles as shared } from '@/ui/styles';
import { useKeyboardHeight } from '@/ui/useKeyboardHeight';

/**
 * Used by the sub-tab components too; they take the whole model and choose what to pass on.
 */
export type ReportTabProps = { model: ReportTabModel };

/**
 * The array order is the order of the chips, and the first entry is also the fallback for an
 * unknown section.
 */
const SECTIONS: readonly { value: ReportSection; chip: string; title: string }[] = [
  { value: 'reports', chip: 'Report', title: 'Period report' },
  { value: 'eot', chip: 'EoT', title: 'Extension of time' },
  { value: 'documents', chip: 'Documents', title: 'Documents' },
];

/** The report tab: the period report, the extension of time and the project's documents. */
export function ReportTab({ model }: ReportTabProps) {
  // A section that isn't in the list shows the period report. Chips, title and content all go by
  // current rather than model.section, so they agree even after the fallback. The list is never
  // empty, which is what the "!" tells the compiler.
  const current = SECTIONS.find((entry) => entry.value === model.section) ?? SECTIONS[0]!;
  return (
    <View style={shared.tabPage}>
      <Text accessibilityRole="header" style={shared.tabPageTitle}>
        {current.title}
      </Text>
      <View style={styles.sectionChips} accessibilityRole="tablist">
        {SECTIONS.map((entry) => (
          <ReportChip
            key={entry.value}
            role="tab"
            label={entry.chip}
            active={entry.value === current.value}
            onPress={() => model.setSection(entry.value)}
          />
        ))}
      </View>
      {current.value === 'eot' ? <EotSection model={model} /> : null}
      {current.value === 'documents' ? <DocumentsSection model={model} /> : null}
      {current.value === 'reports' ? <ReportSectionView model={model} /> : null}
    </View>
  );
}

function MutedLine({ text }: { text: string }) {
  return <Text style={styles.mutedLine}>{text}</Text>;
}

/**
 * Joins the first and last name, leaving out whichever is missing or blank: ' Ada ' with a blank
 * last name gives "Ada", without a trailing space. The e-mail is used only when both are absent,
 * and the result is undefined when there is no e-mail either.
 */
function preparedByNameOf(sessionInfo: ReportTabModel['sessionInfo']): string | undefined {
  // Without a session the user is undefined and the lookups below find nothing.
  const user = sessionInfo?.user;
  const names = [pickText(user, 'first_name'), pickText(user, 'last_name')].filter(Boolean);
  return names.length > 0 ? names.join(' ') : pickText(user, 'email');
}

/**
 * The project name is taken from the summary first, then from the model's own name, then from the
 * word "Project". The "||" there is deliberate in effect: a name of blanks trims to an empty
 * string, which "??" would let through. A summary without a country code gives the region 'NG'.
 */
function EotSection({ model }: ReportTabProps) {
  // Null or an empty id shows the hint. The check also narrows the type, so the panel gets a real
  // string.
  if (!model.projectId) return <MutedLine text="Open a project to create an extension of time." />;
  return (
    <MobileEotPanel
      projectId={model.projectId}
      projectName={
        pickText(model.summary, 'project_name') ?? (model.projectName.trim() || 'Project')
      }
      tasks={model.tasks}
      scheduleSummary={model.summary}
      preparedByName={preparedByNameOf(model.sessionInfo)}
      apiBaseUrl={model.apiBaseUrl}
      authHeaders={model.authHeaders}
      request={model.request}
      region={countryCodeFromSummary(model.summary) ?? 'NG'}
    />
  );
}

/**
 * The panel takes its text colours as props, so it follows the colours of this tab.
 */
function DocumentsSection({ model }: ReportTabProps) {
  // Returns before the panel is mounted, so it never runs without a project.
  if (!model.projectId) return <MutedLine text="Open a project to view documents." />;
  return (
    <MobileDocumentsPanel
      projectId={model.projectId}
      request={model.request}
      apiV1={model.apiV1}
      authHeaders={model.authHeaders}
      textMuted={TEXT_MUTED}
      textMain={BRAND_DARK_BLUE}
    />
  );
}

/**
 * The name is the fixed name of the action; the label is what is shown at the moment and may be
 * "…" or "Sent".
 */
type ActionButtonProps = {
  name: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
};

/**
 * The label "…" doubles as the busy sign: it switches on both the busy state and the spoken name.
 * A caller that shows progress with another text would lose both. Any other label, such as "Sent",
 * is itself read out as the button's name.
 */
function ActionButton({ name, label, disabled, onPress }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      // A busy button shows only "…"; it keeps its name for screen readers.
      accessibilityLabel={label === '…' ? name : undefined}
      accessibilityState={{ disabled, busy: label === '…' }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, disabled && styles.disabled]}
    >
      <Text style={styles.actionText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * onSend gets the file name, which also serves as the React key, so file names must be unique
 * within the list.
 */
type ClientReportChipsProps = {
  reports: readonly ClientReportEntry[];
  sending: boolean;
  onSend: (filename: string) => void;
};

const clientReportLabel = (entry: ClientReportEntry) => {
  // "||" makes a blank title fall back to the file name too, not just a missing one.
  const title = entry.title?.trim() || entry.filename;
  // A title "Harbour Tower progress" with the date 2025-02-24 reads "Harbour Tower progress ·
  // 2025-02-24"; without a date only the title is shown.
  return entry.start_date ? `${title} · ${entry.start_date}` : title;
};

/**
 * Skips keystroke renders as long as the model keeps the same reports array and onSend keeps its
 * identity. The chips are never lit, since each is an action rather than a choice, and all of them
 * lock while a report is being sent.
 */
const ClientReportChips = memo(function ClientReportChips({
  reports,
  sending,
  onSend,
}: ClientReportChipsProps) {
  // Without this, an empty row would still take up its top padding.
  if (reports.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.clientChipsRow}
      contentContainerStyle={styles.clientChips}
      keyboardShouldPersistTaps="handled"
    >
      {reports.map((entry) => (
        <ReportChip
          key={entry.filename}
          label={clientReportLabel(entry)}
          active={false}
          disabled={sending}
          onPress={() => onSend(entry.filename)}
        />
      ))}
    </ScrollView>
  );
});

// Everything here re-renders on each keystroke in the editor, so the heavy children are memoised
// and get handlers whose identity never changes.
function ReportSectionView({ model }: ReportTabProps) {
  // The model may bring new functions on each render. The wrappers from here on stay the same and
  // call whichever function came last, so the memoised panel isn't redrawn and still never acts on
  // an outdated model. Passing model.setSettingsOpen directly would undo that.
  const onSettingsOpen = useLatestCallback(model.setSettingsOpen);
  const onImageSource = useLatestCallback(model.setImageSource);
  const onCustomOn = useLatestCallback(model.setCustomOn);
  const onAlbum = useLatestCallback(model.setAlbumId);
  const onCustomStart = useLatestCallback(model.setCustomStart);
  const onCustomEnd = useLatestCallback(model.setCustomEnd);
  const onPeriodKind = useLatestCallback(model.setPeriodKind);
  // Goes to the memoised client report chips; the seven above go to the settings panel.
  const onSendClientReport = useLatestCallback(model.sendClientReport);

  // Only emptiness matters here: never scan the text, which may run to tens of thousands of
  // characters, on each keystroke.
  const hasText = model.text !== null && model.text.length > 0;
  // Previewing and e-mailing lock each other and sharing as well. Sending to the client has its
  // own flag and stays available.
  const busyWithPdf = model.previewing || model.emailing;
  // "||" also covers an empty label, as in the 'idle' phase, so the progress card always has a
  // text.
  const phaseText = reportPhaseLabel(model.phase) || 'Working…';
  let emailLabel = 'Email PDF';
  // Tested before emailSent, so sending a second time shows "…" even if the flag from the first
  // e-mail is still set.
  if (model.emailing) emailLabel = '…';
  else if (model.emailSent) emailLabel = 'Sent';

  // The branch at the end depends on hasText alone, so a report whose text is still in the model
  // stays on screen during a new run. The error card is held back while generating, which also
  // keeps "Retry" from starting a second run. The model's actions are called through arrow
  // functions, so they don't receive the press event as an argument.
  return (
    <View style={styles.section}>
      <ReportSettingsPanel
        open={model.settingsOpen}
        onOpenChange={onSettingsOpen}
        reportRange={model.period}
        imageSource={model.imageSource}
        onImageSourceChange={onImageSource}
        customOn={model.customOn}
        onCustomOnChange={onCustomOn}
        albums={model.albums}
        albumId={model.albumId}
        onAlbumChange={onAlbum}
        customStart={model.customStart}
        onCustomStartChange={onCustomStart}
        customEnd={model.customEnd}
        onCustomEndChange={onCustomEnd}
        periodKind={model.periodKind}
        onPeriodKindChange={onPeriodKind}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: model.generating, busy: model.generating }}
        disabled={model.generating}
        onPress={() => model.generateReport()}
        style={[styles.generate, model.generating && styles.disabled]}
      >
        <Text style={styles.generateText}>
          {model.generating ? 'Generating…' : 'Generate report'}
        </Text>
      </Pressable>
      {model.generating ? (
        <View style={styles.phaseCard}>
          <ActivityIndicator color={BRAND_DARK_BLUE} />
          <Text style={styles.phaseText}>{phaseText}</Text>
        </View>
      ) : null}
      {model.error && !model.generating ? (
        <View style={styles.errorCard} accessibilityRole="alert">
          <Text style={styles.errorText}>{model.error}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => model.generateReport()}
            style={styles.retry}
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </View>
      ) : null}
      {hasText ? (
        <>
          <View style={styles.actions}>
            <ActionButton
              name="Preview PDF"
              label={model.previewing ? '…' : 'Preview PDF'}
              disabled={busyWithPdf}
              onPress={() => model.previewReportPdf()}
            />
            <ActionButton
              name="Share text"
              label="Share text"
              disabled={busyWithPdf}
              onPress={() => model.shareReportText()}
            />
            <ActionButton
              name="Email PDF"
              label={emailLabel}
              disabled={busyWithPdf}
              onPress={() => model.emailReportPdf()}
            />
            <ActionButton
              name="Send to client"
              label={model.sendingToClient ? '…' : 'Send to client'}
              disabled={model.sendingToClient}
              onPress={() => model.sendReportToClient()}
            />
          </View>
          <TextInput
            value={model.recipient}
            onChangeText={model.setRecipient}
            placeholder="Email recipient"
            placeholderTextColor={PLACEHOLDER_MUTED}
            accessibilityLabel="Email recipient"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.recipient}
          />
          <ClientReportChips
            reports={model.clientReports}
            sending={model.sendingToClient}
            onSend={onSendClientReport}
          />
          <ReportBody model={model} />
        </>
      ) : (
        <EmptyReport generating={model.generating} />
      )}
    </View>
  );
}

/**
 * Stands in for the report while there is no text.
 */
function EmptyReport({ generating }: { generating: boolean }) {
  // During a run the progress card already says what is happening, so only the space is filled and
  // the hint is left out.
  if (generating) return <View style={styles.fill} />;
  return (
    <View style={styles.empty}>
      <Ionicons name="document-text-outline" size={40} color={BORDER_MID} />
      <Text style={styles.emptyText}>Choose a period, then generate your progress report.</Text>
    </View>
  );
}

/**
 * Mounted only while there is text. It renders on each keystroke, so the image section is given
 * stable or memoised values, and only the editor receives the changed text.
 */
function ReportBody({ model }: ReportTabProps) {
  // Added to the bottom padding below, so that the end of the text can be scrolled clear of the
  // keyboard.
  const keyboardHeight = useKeyboardHeight();
  // Same wrapper as in the parent section: the picker keeps one handler, which writes through the
  // latest model.
  const onImagesChange = useLatestCallback(model.setImages);
  const onText = useLatestCallback(model.setText);
  const images = model.images;
  // Counts again only when the array reference changes, not on each keystroke. Changes to the
  // images therefore need a new array; altering one in place would leave the old subtitle. Three
  // images with two selected read "2 of 3 selected".
  const subtitle = useMemo(
    () =>
      images.length === 0
        ? 'None for this period'
        : `${countSelectedReportImages(images)} of ${images.length} selected`,
    [images],
  );
  // With a keyboard of 300 the padding is 332, and 32 without one. The 'handled' setting lets a
  // tap on a tile or the section header act at once while the keyboard is open, instead of only
  // closing it. Text and images scroll together in this one view.
  return (
    <ScrollView
      testID="report-body"
      style={styles.fill}
      contentContainerStyle={{ paddingBottom: 32 + keyboardHeight }}
      keyboardShouldPersistTaps="handled"
    >
      <CollapsibleSection
        title="Representative images"
        subtitle={subtitle}
        open={model.imagesOpen}
        onToggle={() => model.setImagesOpen(!model.imagesOpen)}
      >
        <ReportProgressImagesPicker
          images={images}
          onChange={onImagesChange}
          apiBaseUrl={model.apiBaseUrl}
          projectId={model.projectId ?? ''}
          authHeaders={model.authHeaders}
          showWhenEmpty
          compact
        />
      </CollapsibleSection>
      <ReportNarrativeEditor value={model.text ?? ''} onChange={onText} />
    </ScrollView>
  );
}

/**
 * The report section and its body both use flex: 1, so the body gets the height left below the
 * fixed rows and scrolls within it. The disabled style comes last in the style arrays and only
 * lowers the opacity, so a locked button keeps its size and colours.
 */
const styles = StyleSheet.create({
  sectionChips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 10 },
  mutedLine: { marginHorizontal: 16, marginTop: 12, fontSize: 14, color: TEXT_MUTED },
  section: { flex: 1 },
  fill: { flex: 1 },
  disabled: { opacity: 0.65 },
  generate: {
    marginHorizontal: 12,
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: BRAND_DARK_BLUE,
  },
  generateText: { fontSize: 15, fontWeight: '800', color: BRAND_AMBER },
  phaseCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: '#e2e8f0',
  },
  phaseText: { flex: 1, fontSize: 13, color: TEXT_BODY },
  errorCard: {
    marginHorizontal: 12,
    marginTop: 8,
    padding: 12,
    gap: 8,
    borderRadius: 12,
    backgroundColor: '#fff7ed',
    borderWidth: 1,
    borderColor: '#fdba74',
  },
  errorText: { fontSize: 13, color: '#9a3412' },
  retry: {
    alignSelf: 'flex-start',
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: BRAND_DARK_BLUE,
  },
  retryText: { fontSize: 13, fontWeight: '800', color: WHITE },
  actions: { flexDirection: 'row', gap: 6, marginHorizontal: 12, marginTop: 10 },
  action: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 9,
    paddingHorizontal: 4,
    borderRadius: 10,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_MID,
  },
  actionText: { fontSize: 12, fontWeight: '700', color: BRAND_DARK_BLUE },
  recipient: {
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 14,
    color: TEXT_BODY,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 10,
  },
  // A scroll view grows by default: the row would take half the free height beside the body.
  clientChipsRow: { flexGrow: 0 },
  clientChips: { flexDirection: 'row', gap: 6, paddingHorizontal: 12, paddingTop: 8 },
  empty: { alignItems: 'center', gap: 10, marginTop: 40, paddingHorizontal: 32 },
  emptyText: { fontSize: 14, textAlign: 'center', color: TEXT_MUTED },
});
