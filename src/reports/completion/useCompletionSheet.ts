/*
 * Holds the state of the completion sheet together with its loads and actions. A load fetches the
 * completion record, then its companion parts in parallel, then the documents of the needed
 * folders, and fills form fields only where the user has no unsent edits. Actions go through
 * `run`, which reports the outcome and reloads after success. Refs track the newest load, the
 * current project and `request`, and the edited fields, so late answers can be dropped and typed
 * text survives. The tabs get their share of all this as `ctx`.
 */
import { useCallback, useEffect, useInsertionEffect, useRef, useState } from 'react';

import { sanitizeApiError } from '@/core/errorTexts';
import type { RequestFn } from '@/core/request';
import {
  completionPath,
  getCompanion,
  postStep,
  sendJson,
} from '@/reports/completion/completionApi';
import { neededFolders } from '@/reports/completion/completionFolders';
import {
  currentInspection,
  readAudit,
  readCompletionRecord,
  readDocRequirements,
  readInspections,
  readReadiness,
  readSnagRegister,
  readSummaryView,
} from '@/reports/completion/completionReaders';
import {
  DEFAULT_CHECKLIST_LABELS,
  EMPTY_SITE_FIELDS,
  NO_COMPLETION_PERMISSIONS,
  type ChecklistLabels,
  type CompletionAuditEntry,
  type CompletionInspection,
  type CompletionReadiness,
  type CompletionRecord,
  type CompletionSummaryView,
  type CompletionTab,
  type CompletionTabContext,
  type DocRequirement,
  type SiteFieldKey,
  type SiteFields,
  type SnagRegister,
  type StepBody,
} from '@/reports/completion/completionTypes';
import {
  EMPTY_REQUEST_FORM,
  requestFormOf,
  type RequestFieldKey,
  type RequestForm,
} from '@/reports/completion/completionWorkflow';
import { documentsPath } from '@/reports/documents/documentsApi';
import {
  isPhotoFile,
  readDocuments,
  readFolders,
  type DocumentFolder,
  type ProjectDocument,
} from '@/reports/documents/documentsModel';
import { appAlert, showAppToast } from '@/ui/feedback';

/**
 * `lockedProjectId` ties the sheet to one project and overrides any pick, while `focusProjectId`
 * only preselects one that the user can change. `initialTab` is applied again at each opening.
 */
export type CompletionSheetOptions = {
  visible: boolean;
  request: RequestFn;
  lockedProjectId?: string;
  initialTab: CompletionTab;
  focusProjectId?: string;
};

/** The fields of the Review and Cert tabs, never cleared by the sheet. */
export type DecisionForm = {
  recommendComment: string;
  issuerName: string;
  issuerPosition: string;
  certifiedDate: string;
  returnReason: string;
};

const EMPTY_DECISION_FORM: DecisionForm = {
  recommendComment: '',
  issuerName: '',
  issuerPosition: '',
  certifiedDate: '',
  returnReason: '',
};

// Fields a reload fills from the backend. Once typed into they are the user's until a
// successful send of them (or another project), so a reload after some other action never
// wipes unsent work.
type FilledField = RequestFieldKey | 'checklist' | 'inspectionNotes';

// A request that ran out of time fails with the platform's own wording; it is not shown.
const messageOf = (error: unknown): string =>
  error instanceof Error && error.name !== 'AbortError' && error.message.trim()
    ? error.message
    : '';

// Backend and transport texts are shown only once made fit to show: one that leaks the
// server's insides reads as the support line.
const shownError = (error: unknown, fallback: string) =>
  sanitizeApiError(messageOf(error) || fallback);

/**
 * Loads the folders in parallel and returns one entry per folder id, with photos filtered out.
 */
async function fetchFolderDocuments(
  request: RequestFn,
  projectId: string,
  folders: readonly DocumentFolder[],
): Promise<Record<string, ProjectDocument[]>> {
  const lists = await Promise.all(
    folders.map(async (folder) => {
      // Caught per folder: a failing folder becomes an empty list, where a rejection would make
      // `Promise.all` lose the others as well.
      try {
        const body = await getCompanion(request, documentsPath(projectId, folder.id));
        return readDocuments(body).filter((doc) => !isPhotoFile(doc));
      } catch {
        return [];
      }
    }),
  );
  const byFolder: Record<string, ProjectDocument[]> = {};
  // `Promise.all` keeps the order of its input, so the same index pairs a folder with its list.
  folders.forEach((folder, index) => {
    byFolder[folder.id] = lists[index] ?? [];
  });
  return byFolder;
}

export function useCompletionSheet({
  visible,
  request,
  lockedProjectId,
  initialTab,
  focusProjectId,
}: CompletionSheetOptions) {
  const [tab, setTab] = useState<CompletionTab>(initialTab);
  const [pickedId, setPickedId] = useState(lockedProjectId ?? focusProjectId ?? '');
  // Derived on each render, so a locked project wins even while `pickedId` still holds something
  // else.
  const projectId = lockedProjectId ?? pickedId;

  const [summary, setSummary] = useState<CompletionSummaryView | null>(null);
  const [record, setRecord] = useState<CompletionRecord | null>(null);
  const [readiness, setReadiness] = useState<CompletionReadiness | null>(null);
  const [snags, setSnags] = useState<SnagRegister | null>(null);
  const [requirements, setRequirements] = useState<DocRequirement[]>([]);
  const [folders, setFolders] = useState<DocumentFolder[]>([]);
  const [folderDocuments, setFolderDocuments] = useState<Record<string, ProjectDocument[]>>({});
  const [inspections, setInspections] = useState<CompletionInspection[]>([]);
  const [checklistLabels, setChecklistLabels] = useState<ChecklistLabels>(DEFAULT_CHECKLIST_LABELS);
  const [audit, setAudit] = useState<CompletionAuditEntry[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const [requestForm, setRequestForm] = useState<RequestForm>(EMPTY_REQUEST_FORM);
  const [decisionForm, setDecisionForm] = useState<DecisionForm>(EMPTY_DECISION_FORM);
  const [acknowledge, setAcknowledge] = useState(false);
  const [fields, setFields] = useState<SiteFields>(EMPTY_SITE_FIELDS);
  const [checklist, setChecklist] = useState<Record<string, boolean>>({});
  const [pickedDocuments, setPickedDocuments] = useState<Record<string, string>>({});

  // A ref, not state: marking a field needs no render, and a load already under way sees marks
  // made after it started.
  const edited = useRef(new Set<FilledField>());
  // The project whose record last filled the forms; null until the first record arrives.
  const filledFor = useRef<string | null>(null);
  // The newest load and what it was for: answers of an older load, another project or another
  // session's `request` are dropped.
  const loadSeq = useRef(0);
  const live = useRef({ projectId, request });
  // Insertion effects run before the ordinary effects of the same commit, so the load effect below
  // already finds the new project and `request` here.
  useInsertionEffect(() => {
    live.current = { projectId, request };
  });

  // Opening: the tab and the pick follow the host's properties.
  useEffect(() => {
    if (!visible) return;
    /* eslint-disable react-hooks/set-state-in-effect -- each opening starts on its tab */
    setTab(initialTab);
    setError('');
    // With neither id given, the pick from the previous opening stays.
    const pick = lockedProjectId ?? focusProjectId;
    if (pick) setPickedId(pick);
    /* eslint-enable react-hooks/set-state-in-effect */
  }, [visible, initialTab, lockedProjectId, focusProjectId]);

  // The portfolio's certification figures, only when not tied to a project.
  useEffect(() => {
    if (!visible || lockedProjectId) return;
    // Cleared by the cleanup, so an answer arriving after the sheet closes, gets locked or changes
    // `request` does not touch the summary.
    let current = true;
    sendJson(request, 'GET', '/completion-summary')
      .then((body) => current && setSummary(readSummaryView(body)))
      .catch(() => current && setSummary(null));
    return () => {
      current = false;
    };
  }, [visible, lockedProjectId, request]);

  // Reads project and `request` from `live` rather than closing over them, so its identity never
  // changes. Callers can hold on to it and still load what is current.
  const loadCompletion = useCallback(async () => {
    const { projectId: id, request: send } = live.current;
    // Each load takes the next number. If load 1 is still waiting when load 2 starts, `loadSeq`
    // becomes 2, load 1 compares 1 with 2 and drops its answers.
    const seq = ++loadSeq.current;
    const stale = () =>
      seq !== loadSeq.current || live.current.projectId !== id || live.current.request !== send;
    // Comes after the number was raised, so clearing the project also makes a load in flight
    // stale.
    if (!id) {
      setRecord(null);
      return;
    }
    setError('');
    let loaded: CompletionRecord;
    try {
      loaded = readCompletionRecord(await sendJson(send, 'GET', completionPath(id)));
    } catch (failure) {
      // The previous record stays in place; only the error text changes.
      if (!stale()) setError(shownError(failure, 'Could not load completion.'));
      return;
    }
    if (stale()) return;
    // Edit marks belong to one project. They are forgotten once another project's record has
    // arrived, so that record fills each request field.
    if (filledFor.current !== id) {
      edited.current.clear();
      filledFor.current = id;
    }
    setRecord(loaded);
    const filled = requestFormOf(loaded);
    // Works on the newest form rather than the one at the start of the load, so text typed during
    // the request is kept. Only fields without an edit mark take the backend's value.
    setRequestForm((form) => {
      const next = { ...form };
      for (const key of Object.keys(filled) as RequestFieldKey[]) {
        if (!edited.current.has(key)) next[key] = filled[key];
      }
      return next;
    });

    let answers: unknown[];
    try {
      // The order of the five parts, with the folders appended last, must match the destructuring
      // below.
      answers = await Promise.all(
        ['readiness', 'snags', 'doc-requirements', 'audit', 'inspections']
          .map((part) => getCompanion(send, completionPath(id, part)))
          .concat(getCompanion(send, `/projects/${encodeURIComponent(id)}/document-folders`)),
      );
    } catch (failure) {
      if (!stale()) setError(shownError(failure, 'Could not load completion.'));
      return;
    }
    if (stale()) return;
    const [readinessBody, snagsBody, requirementsBody, auditBody, inspectionsBody, foldersBody] =
      answers;
    // A null body means there is no answer to use, so readiness and snags keep their last values.
    // The lists below are replaced either way.
    if (readinessBody !== null) setReadiness(readReadiness(readinessBody));
    if (snagsBody !== null) setSnags(readSnagRegister(snagsBody));
    // Kept in a local because the state set here is not readable until the next render, and the
    // folder choice below needs it.
    const nextRequirements = readDocRequirements(requirementsBody);
    setRequirements(nextRequirements);
    setAudit(readAudit(auditBody));
    const { items, labels } = readInspections(inspectionsBody);
    setInspections(items);
    // An empty label map would leave the checklist without captions, so the labels in use stay.
    if (Object.keys(labels).length > 0) setChecklistLabels(labels);
    const open = currentInspection(items);
    // Without a current inspection there is nothing to fill from, and the form keeps what it had.
    if (open) {
      if (!edited.current.has('checklist')) setChecklist(open.checklist);
      if (!edited.current.has('inspectionNotes')) {
        setFields((prev) => ({ ...prev, inspectionNotes: open.notes }));
      }
    }
    // Without a folder answer the list is empty.
    const nextFolders = foldersBody === null ? [] : readFolders(foldersBody);
    setFolders(nextFolders);

    // Runs after the other parts are set, so they can be shown while the documents are still
    // loading.
    const documents = await fetchFolderDocuments(
      send,
      id,
      neededFolders(nextFolders, nextRequirements),
    );
    if (!stale()) setFolderDocuments(documents);
  }, []);

  // Loads on opening and whenever the project or `request` changes while open. `loadCompletion` is
  // stable, so it triggers nothing by itself.
  useEffect(() => {
    if (visible) void loadCompletion();
  }, [visible, projectId, request, loadCompletion]);

  // Runs one action and resolves to whether it succeeded; a failing action is reported here and
  // not rethrown. `busy` stays true through the reload, so controls tied to it do not come back
  // while old data is still showing.
  const run = useCallback(
    async (action: () => Promise<unknown>, successTitle: string, onSuccess?: () => void) => {
      setBusy(true);
      setError('');
      try {
        await action();
      } catch (failure) {
        // A timed-out request or an error without a message gives an empty text, which turns into
        // 'Action failed'.
        const message = shownError(failure, 'Action failed');
        setError(message);
        appAlert('Completion', message);
        setBusy(false);
        return false;
      }
      showAppToast(successTitle);
      // Must come before the reload: a callback that releases sent fields has to do so before the
      // reload decides which ones it may fill.
      onSuccess?.();
      // The action has already succeeded, so nothing in the reload changes the result; `finally`
      // only makes sure `busy` is cleared.
      try {
        await loadCompletion();
      } finally {
        setBusy(false);
      }
      return true;
    },
    [loadCompletion],
  );

  const post = useCallback(async (step: string, body?: StepBody) => {
    const { projectId: id, request: send } = live.current;
    const answer = await postStep(send, id, step, body);
    // Reached only when the send succeeded. Dropping the marks lets the next reload show the saved
    // inspection, while after a failure they stay and protect the unsent input.
    if (step === 'inspections') {
      edited.current.delete('checklist');
      edited.current.delete('inspectionNotes');
    }
    return answer;
  }, []);

  const setRequestField = useCallback((key: RequestFieldKey, value: string) => {
    // Marked before the state changes, so a load finishing in between cannot overwrite the new
    // text.
    edited.current.add(key);
    setRequestForm((form) => ({ ...form, [key]: value }));
  }, []);

  /** After a successful request step the record holds what was sent: let the reload fill it. */
  const markRequestSent = useCallback((keys: readonly RequestFieldKey[]) => {
    for (const key of keys) edited.current.delete(key);
  }, []);

  const setDecisionField = useCallback((key: keyof DecisionForm, value: string) => {
    setDecisionForm((form) => ({ ...form, [key]: value }));
  }, []);

  const setField = useCallback((key: SiteFieldKey, value: string) => {
    // The notes are the one site field a reload fills, so the others need no mark.
    if (key === 'inspectionNotes') edited.current.add(key);
    setFields((prev) => ({ ...prev, [key]: value }));
  }, []);

  // Empties only the named fields, so one form can be reset while text in another stays.
  const clearFields = useCallback((keys: readonly SiteFieldKey[]) => {
    setFields((prev) => {
      const next = { ...prev };
      for (const key of keys) next[key] = '';
      return next;
    });
  }, []);

  const toggleChecklist = useCallback((key: string) => {
    edited.current.add('checklist');
    // A missing key counts as unticked: undefined becomes true, true becomes false, and false
    // becomes true.
    setChecklist((prev) => ({ ...prev, [key]: prev[key] !== true }));
  }, []);

  // Holds one document per requirement; a later pick replaces the earlier one.
  const pickDocument = useCallback((requirementId: string, documentId: string) => {
    setPickedDocuments((prev) => ({ ...prev, [requirementId]: documentId }));
  }, []);

  // Rebuilt on each render. Until a record has loaded, the permissions are the set that grants
  // nothing.
  const ctx: CompletionTabContext = {
    projectId,
    request,
    record,
    permissions: record?.permissions ?? NO_COMPLETION_PERMISSIONS,
    busy,
    run,
    post,
    loadCompletion,
    snags,
    requirements,
    folders,
    folderDocuments,
    inspections,
    checklistLabels,
    audit,
    checklist,
    toggleChecklist,
    fields,
    setField,
    clearFields,
    pickedDocuments,
    pickDocument,
  };

  return {
    tab,
    setTab,
    pickedId,
    setPickedId,
    projectId,
    summary,
    record,
    readiness,
    busy,
    error,
    requestForm,
    setRequestField,
    markRequestSent,
    decisionForm,
    setDecisionField,
    acknowledge,
    toggleAcknowledge: () => setAcknowledge((value) => !value),
    run,
    post,
    ctx,
  };
}

/**
 * Derived from the hook, so it follows any change to the returned object.
 */
export type CompletionSheetState = ReturnType<typeof useCompletionSheet>;
