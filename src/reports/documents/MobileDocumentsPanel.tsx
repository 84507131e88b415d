/*
 * Draws the documents screen of one project: tabs on top, then either breadcrumbs with folders and
 * files, or a search row with a list of evidence records. One call of useDocumentsPanel supplies
 * the state, and its result goes down whole as `panel` to the parts, which hold no state of their
 * own. Presses and typing call back into that object, and the next render shows the outcome. The
 * selected tab decides which pair of parts is mounted. A row knows it is being worked on by
 * comparing its id with `panel.busyId`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { AuthHeaders, RequestFn } from '@/core/request';
import { DocumentImagePreview } from '@/reports/documents/DocumentImagePreview';
import { DocumentPhotoGrid } from '@/reports/documents/DocumentPhotoGrid';
import {
  DOCUMENT_TABS,
  evidenceMetaLine,
  fileLabel,
  folderCardLabel,
  formatBytes,
  isPhotoFile,
  photoStamp,
  showsPhotoGrid,
  type DocumentsTab,
  type ProjectDocument,
} from '@/reports/documents/documentsModel';
import { useDocumentsPanel, type DocumentsPanelState } from '@/reports/documents/useDocumentsPanel';
import {
  BORDER_MID,
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  WHITE,
} from '@/ui/colors';

/**
 * `request`, `apiV1` and `authHeaders` pass straight through to the hook; the two colours only
 * reach text and the folder chevron. `projectId` goes to the hook and also serves as the React
 * key.
 */
export type MobileDocumentsPanelProps = {
  projectId: string;
  request: RequestFn;
  apiV1: string;
  authHeaders: AuthHeaders;
  textMuted: string;
  textMain: string;
};

// Spoken names for the chips whose short text is not enough.
const TAB_A11Y: Partial<Record<DocumentsTab, string>> = {
  eot: 'EoT certificates',
  certificates: 'Completion certificates',
  reports: 'Period reports',
};

/**
 * A tab without an entry reads as undefined, and EvidenceList then draws no hint line at all.
 */
const EVIDENCE_HINTS: Partial<Record<DocumentsTab, string>> = {
  eot: 'Extension of time certificates for this project. Create new ones from the EoT tab under Report.',
  certificates:
    'Practical Completion certificates are issued from Completion & handover on this device.',
};

/**
 * The project's folders, documents and evidence lists. A new project starts a new panel, so no
 * folder, thumbnail or answer of the previous project is ever shown for this one.
 */
export function MobileDocumentsPanel(props: MobileDocumentsPanelProps) {
  // The key does the resetting: when it changes from "101" to "102", React unmounts the old body
  // and mounts a new one, hook state included. Without it the same body would live on with the
  // earlier state. A change of headers or colours alone keeps the body and its state.
  return <DocumentsPanelBody key={props.projectId} {...props} />;
}

type Colours = { textMuted: string; textMain: string };

/**
 * The hook has to be called here and not in MobileDocumentsPanel, because a key resets only the
 * component it is put on and what lies below it.
 */
function DocumentsPanelBody({
  projectId,
  request,
  apiV1,
  authHeaders,
  textMuted,
  textMain,
}: MobileDocumentsPanelProps) {
  const panel = useDocumentsPanel({ projectId, request, apiV1, authHeaders });
  const colours = { textMuted, textMain };
  // Loading is treated differently per tab. FolderView stays mounted, so whatever cards the panel
  // holds remain visible under the spinner, while EvidenceList is withheld until loading ends,
  // which keeps "No records yet." from flashing up early. An error does not replace the list; it
  // is a line above it.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {DOCUMENT_TABS.map((entry) => {
          const active = entry.value === panel.tab;
          return (
            <Pressable
              key={entry.value}
              accessibilityRole="tab"
              accessibilityLabel={TAB_A11Y[entry.value]}
              accessibilityState={{ selected: active }}
              onPress={() => panel.selectTab(entry.value)}
              style={[styles.chip, active ? styles.chipOn : styles.chipOff]}
            >
              <Text style={[styles.chipText, active ? styles.chipTextOn : styles.chipTextOff]}>
                {entry.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {panel.tab === 'folders' ? (
        <Breadcrumbs panel={panel} colours={colours} />
      ) : (
        <SearchRow panel={panel} />
      )}
      {panel.error ? <Text style={styles.error}>{panel.error}</Text> : null}
      {panel.loading ? <ActivityIndicator style={styles.spinner} color={BRAND_DARK_BLUE} /> : null}
      {panel.tab === 'folders' ? (
        <FolderView panel={panel} colours={colours} />
      ) : panel.loading ? null : (
        <EvidenceList panel={panel} colours={colours} />
      )}
      <DocumentImagePreview
        preview={panel.preview}
        onClose={panel.closePreview}
        onShare={() => void panel.sharePreview()}
      />
    </ScrollView>
  );
}

type PartProps = { panel: DocumentsPanelState; colours: Colours };

/**
 * Every crumb can be pressed, the last one included. The position is handed to goCrumb, not the
 * folder id, so the order of `panel.crumbs` must match what is drawn.
 */
function Breadcrumbs({ panel, colours }: PartProps) {
  // For Documents, 01 Contracts, Letters this is 2, so Letters gets the bold main colour and the
  // other two stay muted. The index in the key below keeps keys distinct even if one folder id
  // occurs twice; the root, whose id is null, becomes "root-0".
  const last = panel.crumbs.length - 1;
  return (
    <View style={styles.crumbs}>
      {panel.crumbs.map((crumb, index) => (
        <View key={`${crumb.id ?? 'root'}-${index}`} style={styles.crumbItem}>
          {index > 0 ? <Text style={{ color: colours.textMuted }}> › </Text> : null}
          <Pressable accessibilityRole="button" onPress={() => panel.goCrumb(index)} hitSlop={6}>
            <Text
              style={
                index === last
                  ? [styles.crumbLast, { color: colours.textMain }]
                  : { color: colours.textMuted }
              }
            >
              {crumb.name}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The typed text lives in the panel, not in the input, so it is drawn from `searchText` after each
 * change. The keyboard's search key and the Go button both end in the same submitSearch.
 */
function SearchRow({ panel }: { panel: DocumentsPanelState }) {
  return (
    <View style={styles.searchRow}>
      <TextInput
        accessibilityLabel="Search records"
        placeholder="Search…"
        placeholderTextColor={PLACEHOLDER_MUTED}
        value={panel.searchText}
        onChangeText={panel.changeSearch}
        onSubmitEditing={panel.submitSearch}
        returnKeyType="search"
        style={styles.searchInput}
      />
      <Pressable accessibilityRole="button" onPress={panel.submitSearch} style={styles.go}>
        <Text style={styles.goText}>Go</Text>
      </Pressable>
    </View>
  );
}

/**
 * Folders come first, then the documents, either all in a photo grid or all as rows.
 * showsPhotoGrid judges the whole list, so a single PDF among photos turns everything into rows.
 * It is false for an empty list, and the row branch then simply draws nothing.
 */
function FolderView({ panel, colours }: PartProps) {
  const { folders, documents, loading, folderId } = panel;
  // Waiting for `loading` to end matters: both lists can be empty just because no answer has
  // arrived yet. The text then depends on the place: a null `folderId` is the top level and gives
  // "No folders yet."
  const empty = folders.length === 0 && documents.length === 0 && !loading;
  return (
    <View>
      {folders.map((folder) => (
        <Pressable
          key={folder.id}
          accessibilityRole="button"
          accessibilityLabel={folderCardLabel(folder)}
          onPress={() => panel.openFolder(folder)}
          style={styles.card}
        >
          <Ionicons name="folder-outline" size={20} color={BRAND_DARK_BLUE} />
          <Text numberOfLines={1} style={[styles.cardTitle, { color: colours.textMain }]}>
            {folderCardLabel(folder)}
          </Text>
          <Ionicons name="chevron-forward" size={18} color={colours.textMuted} />
        </Pressable>
      ))}
      {showsPhotoGrid(documents) ? (
        <DocumentPhotoGrid
          documents={documents}
          thumbnails={panel.thumbnails}
          busyId={panel.busyId}
          textMain={colours.textMain}
          onOpen={(doc) => void panel.openDoc(doc)}
        />
      ) : (
        documents.map((doc) => (
          <DocumentRow key={doc.id} doc={doc} panel={panel} colours={colours} />
        ))
      )}
      {empty ? (
        <Text style={[styles.empty, { color: colours.textMuted }]}>
          {folderId ? 'This folder is empty.' : 'No folders yet.'}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Opening and sharing are two buttons side by side inside a plain View, so a press on the share
 * icon does not also open the file. Both are disabled together while this document is busy.
 */
function DocumentRow({ doc, panel, colours }: PartProps & { doc: ProjectDocument }) {
  // `busyId` holds one id at a time, so the rows of other documents stay pressable.
  const busy = panel.busyId === doc.id;
  const label = fileLabel(doc);
  // Empty parts are dropped before joining, so the dot appears only between two real values: "#7"
  // and 1536 bytes give "#7 · 2 KB", 1536 bytes alone give "2 KB". With neither, the result is an
  // empty string and the row shows "Tap to open".
  const meta = [photoStamp(doc), formatBytes(doc.size_bytes)].filter(Boolean).join(' · ');
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void panel.openDoc(doc)}
        style={styles.rowMain}
      >
        <Ionicons
          name={isPhotoFile(doc) ? 'image-outline' : 'document-text-outline'}
          size={20}
          color={BRAND_DARK_BLUE}
        />
        <View style={styles.rowText}>
          <Text numberOfLines={2} style={[styles.cardTitle, { color: colours.textMain }]}>
            {label}
          </Text>
          <Text numberOfLines={1} style={[styles.meta, { color: colours.textMuted }]}>
            {meta || 'Tap to open'}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Share"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void panel.shareDoc(doc)}
        hitSlop={8}
      >
        {busy ? (
          <ActivityIndicator size="small" color={BRAND_DARK_BLUE} />
        ) : (
          <Ionicons name="share-outline" size={20} color={BRAND_DARK_BLUE} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The whole card is one button that calls openEvidence; the share icon at its end is only a
 * picture and has no press of its own. The title may be blank, in which case the spoken label
 * falls back to the record id so that the button still has a name.
 */
function EvidenceList({ panel, colours }: PartProps) {
  const hint = EVIDENCE_HINTS[panel.tab];
  return (
    <View>
      {hint ? <Text style={[styles.hint, { color: colours.textMuted }]}>{hint}</Text> : null}
      {panel.records.length === 0 ? (
        <Text style={[styles.empty, { color: colours.textMuted }]}>No records yet.</Text>
      ) : null}
      {panel.records.map((record) => {
        // A busy card is disabled and swaps its icon for a spinner, so it cannot be pressed again
        // until `busyId` moves on.
        const busy = panel.busyId === record.id;
        return (
          <Pressable
            key={record.id}
            accessibilityRole="button"
            accessibilityLabel={record.title || record.id}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => void panel.openEvidence(record)}
            style={styles.card}
          >
            <Ionicons name="ribbon-outline" size={20} color={BRAND_DARK_BLUE} />
            <View style={styles.rowText}>
              <Text style={[styles.cardTitle, { color: colours.textMain }]}>{record.title}</Text>
              <Text style={[styles.meta, { color: colours.textMuted }]}>
                {evidenceMetaLine(record, panel.tab)}
              </Text>
              {record.reason ? (
                <Text numberOfLines={2} style={[styles.meta, { color: colours.textMuted }]}>
                  {record.reason}
                </Text>
              ) : null}
            </View>
            {busy ? (
              <ActivityIndicator size="small" color={BRAND_DARK_BLUE} />
            ) : (
              <Ionicons name="share-outline" size={20} color={BRAND_DARK_BLUE} />
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `card` is shared by folders, documents and evidence, so a change there shows in all three. In a
 * folder card the growing `cardTitle` pushes the chevron to the right edge. Titles and meta lines
 * carry no colour here because it comes from the props, and `rowText` needs its flex so long text
 * wraps or is cut instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 999 },
  chipOn: { backgroundColor: BRAND_DARK_BLUE },
  chipOff: { backgroundColor: '#f1f5f9' },
  chipText: { fontSize: 13, fontWeight: '700' },
  chipTextOn: { color: BRAND_AMBER },
  chipTextOff: { color: '#334155' },
  crumbs: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginBottom: 10 },
  crumbItem: { flexDirection: 'row', alignItems: 'center' },
  crumbLast: { fontWeight: '700' },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  searchInput: {
    flex: 1,
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 14,
    backgroundColor: WHITE,
  },
  go: {
    backgroundColor: BRAND_DARK_BLUE,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  goText: { color: BRAND_AMBER, fontWeight: '700' },
  error: { color: '#b91c1c', fontSize: 13, marginBottom: 8 },
  spinner: { marginVertical: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 10,
    backgroundColor: WHITE,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
  },
  cardTitle: { flexShrink: 1, flexGrow: 1, fontSize: 14, fontWeight: '600' },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowText: { flex: 1 },
  meta: { fontSize: 12, marginTop: 2 },
  hint: { fontSize: 12, marginBottom: 10 },
  empty: { fontSize: 13, marginTop: 8 },
});
