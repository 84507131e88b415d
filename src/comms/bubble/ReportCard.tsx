/*
 * Shows a card for a report named by a token in the message and opens its PDF in a preview. A
 * press checks the file name, gets a local copy from the project's report folder or the server,
 * and then fills the preview state; any step without a file ends in one error line on the card.
 * Closing the preview resets that state to PDF_PREVIEW_CLOSED.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isPlainFileName, pathSegment, readReportToken } from '@/comms/bubble/commsTokens';
import { saveAuthed } from '@/comms/bubble/saveAuthed';
import type { RequestFn } from '@/core/request';
import {
  PDF_PREVIEW_CLOSED,
  PdfPreviewModal,
  type PdfPreviewState,
} from '@/reports/PdfPreviewModal';
import { reportFolderUri, safePdfFileName } from '@/reports/pdfFiles';
import { TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';

const OPEN_FAILED = 'Could not open this file.';

export type ReportCardProps = {
  content: string;
  mine: boolean;
  projectId: string;
  request: RequestFn;
};

/**
 * The local copy of a report card's file: only ever a file of this project's report folder,
 * so a typed token can never open another cached file.
 */
async function openReportFile(
  request: RequestFn,
  projectId: string,
  fileName: string,
): Promise<string | null> {
  // The name comes from message text, so "..", "../secret.pdf" or a name with a backslash ends
  // here, before a path is built or a request is sent.
  if (!isPlainFileName(fileName)) return null;
  let local: string;
  try {
    // The folder depends on the project, so a file of the same name saved for another project is
    // not found.
    local = reportFolderUri(projectId) + safePdfFileName(fileName);
  } catch {
    return null;
  }
  const path = `/lite/client/projects/${pathSegment(projectId)}/reports/${pathSegment(fileName)}`;
  // A copy already in the folder may be used; otherwise the file is downloaded there. The result
  // is its path, or null on failure.
  return saveAuthed(request, path, true, local);
}

export function ReportCard({ content, mine, projectId, request }: ReportCardProps) {
  const report = readReportToken(content);
  const [error, setError] = useState('');
  const [preview, setPreview] = useState<PdfPreviewState>(PDF_PREVIEW_CLOSED);
  // Uses || so that an empty title falls back to "Report" as well.
  const title = report?.title || 'Report';

  const open = async () => {
    if (!report) return;
    // Cleared before the new attempt, so an old error doesn't stand beside a preview that opens.
    setError('');
    const file = await openReportFile(request, projectId, report.fileName);
    if (!file) {
      setError(OPEN_FAILED);
      return;
    }
    // Set only once the file is there, so the preview never opens without one.
    setPreview({ visible: true, title, shareDialogTitle: title, fileUri: file, isPreview: false });
  };

  const color = { color: mine ? WHITE : TEXT_BODY };
  // One known end is enough to show the period.
  const period = report && (report.start || report.end) ? `${report.start} – ${report.end}` : '';
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open ${title}`}
        onPress={() => void open()}
      >
        <View style={styles.card}>
          <Ionicons name="document-text-outline" size={22} color={mine ? WHITE : TEXT_BODY} />
          <View style={styles.texts}>
            <Text style={[styles.title, color]}>{title}</Text>
            {period ? (
              <Text style={[styles.period, { color: mine ? WHITE : TEXT_MUTED }]}>{period}</Text>
            ) : null}
            {error ? <Text style={styles.error}>{error}</Text> : null}
          </View>
        </View>
      </Pressable>
      <PdfPreviewModal {...preview} onClose={() => setPreview(PDF_PREVIEW_CLOSED)} />
    </>
  );
}

/**
 * The texts may shrink, so a long title wraps beside the icon instead of pushing out of the card.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 180 },
  texts: { flexShrink: 1 },
  title: { fontSize: 14, fontWeight: '700' },
  period: { fontSize: 12, marginTop: 2 },
  error: { fontSize: 12, color: '#dc2626', marginTop: 4 },
});
