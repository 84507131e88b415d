import { StyleSheet, Text } from 'react-native';

import type { AuthHeaders, RequestFn } from '@/core/request';

export type MobileDocumentsPanelProps = {
  projectId: string;
  request: RequestFn;
  apiV1: string;
  authHeaders: AuthHeaders;
  textMuted: string;
  textMain: string;
};

// The project's folders and documents arrive with their own change.
export function MobileDocumentsPanel({ textMuted }: MobileDocumentsPanelProps) {
  return <Text style={[styles.line, { color: textMuted }]}>Documents panel</Text>;
}

const styles = StyleSheet.create({
  line: { marginHorizontal: 16, marginTop: 12, fontSize: 14 },
});
