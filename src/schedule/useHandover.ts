import { useCallback, useEffect, useRef, useState } from 'react';

import type { RequestFn } from '@/core/request';
import {
  fetchHandover,
  putHandover,
  toggleId,
  type HandoverCrewMember,
  type HandoverDocument,
  type HandoverId,
} from '@/schedule/handover';

export const HANDOVER_REFUSED = 'Choose crew from this project, and drawings or safety files only.';
export const HANDOVER_UNREACHABLE = 'The job was not assigned. Try again.';

/** The hand-over state of one activity: loaded on mount, on a change of ids and after a save. */
export function useHandover(request: RequestFn, projectId: string, taskId: string) {
  const [canEdit, setCanEdit] = useState(false);
  const [crew, setCrew] = useState<HandoverCrewMember[]>([]);
  const [documents, setDocuments] = useState<HandoverDocument[]>([]);
  const [userIds, setUserIds] = useState<HandoverId[]>([]);
  const [documentIds, setDocumentIds] = useState<HandoverId[]>([]);
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Only the latest load may apply: an answer for an activity left meanwhile is dropped.
  const loadSeq = useRef(0);

  const load = useCallback(() => {
    const seq = ++loadSeq.current;
    void fetchHandover(request, projectId, taskId)
      .catch(() => null)
      .then((record) => {
        if (seq !== loadSeq.current) return;
        if (!record) {
          setCanEdit(false);
          return;
        }
        setCanEdit(record.can_edit);
        setCrew(record.crew);
        setDocuments(record.documents);
        setUserIds(record.selected_user_ids);
        setDocumentIds(record.selected_document_ids);
        setNotes(record.notes);
      });
  }, [request, projectId, taskId]);

  // The activity now shown; a save that ends after a switch leaves the new one's sheet alone.
  const shown = useRef('');
  const keyOf = `${projectId}\n${taskId}`;

  useEffect(() => {
    shown.current = keyOf;
    load();
    return () => {
      loadSeq.current += 1;
    };
  }, [load, keyOf]);

  /** Sends the choices; true when the backend kept them (the record is then read again). */
  const save = async (): Promise<boolean> => {
    const asked = keyOf;
    setSaving(true);
    setError('');
    let kept = false;
    let failure = '';
    try {
      kept = await putHandover(request, projectId, taskId, {
        user_ids: userIds,
        document_ids: documentIds,
        notes,
      });
      if (!kept) failure = HANDOVER_REFUSED;
    } catch {
      failure = HANDOVER_UNREACHABLE;
    }
    setSaving(false);
    if (asked !== shown.current) return false;
    setError(failure);
    if (kept) load();
    return kept;
  };

  return {
    canEdit,
    crew,
    documents,
    userIds,
    documentIds,
    notes,
    setNotes,
    saving,
    error,
    toggleUser: (id: HandoverId) => setUserIds((ids) => toggleId(ids, id)),
    toggleDocument: (id: HandoverId) => setDocumentIds((ids) => toggleId(ids, id)),
    save,
  };
}
