/*
 * Holds the claim form of the panel in React state and connects it to the backend calls, the PDF
 * functions and the alerts. The prefill works in stages: the schedule first, then stored evidence,
 * then the clause and impact from the backend, each written through functions that spare typed
 * text. Handlers and effects read current values from one ref, which lets the callbacks stay
 * stable between renders. Two counters tell late answers apart: one moves with each prefill, the
 * other with the project.
 */
import { useCallback, useEffect, useInsertionEffect, useMemo, useRef, useState } from 'react';

import { sanitizeApiError } from '@/core/errorTexts';
import type { AuthHeaders } from '@/core/request';
import type { ScheduleSummary, ScheduleTask } from '@/core/scheduleRows';
import { fetchUserProfileStamp } from '@/reports/authorStamp';
import { PDF_PREVIEW_CLOSED, type PdfPreviewState } from '@/reports/PdfPreviewModal';
import { discardPreviewPdf, openPdfWithSystemViewer } from '@/reports/pdfFiles';
import {
  fetchAiJustification,
  fetchEotEvidence,
  fetchEotPrefill,
  type EotRouteContext,
} from '@/reports/eot/eotApi';
import {
  delayedTasksFromSchedule,
  generateEotCertificatePdf,
  GENERATE_FAILED,
  mergeEotProfile,
  PREVIEW_FAILED,
  type EotClaim,
} from '@/reports/eot/eotCertificate';
import {
  applyPrefillImpact,
  applyStoredEvidence,
  buildEotClaim,
  claimProblem,
  editField,
  EMPTY_EOT_FORM,
  evidenceIsStored,
  fillUnedited,
  joinImpact,
  scheduleFill,
  weatherDelayEvent,
  type EotForm,
  type EotTextField,
} from '@/reports/eot/eotClaim';
import { previewEotCertificatePdf } from '@/reports/eot/eotCertificate';
import { appAlert, showAppToast } from '@/ui/feedback';

export type EotSectionKey = 'activities' | 'justification' | 'evidence' | 'contract';

export type UseEotPanelInput = {
  projectId: string;
  projectName: string;
  tasks: ScheduleTask[];
  scheduleSummary: ScheduleSummary | null;
  preparedByName?: string;
  region: string;
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
};

const TITLE = 'Extension of time';
const SUGGEST_FAILED = 'We couldn’t suggest a justification. Please try again.';

/**
 * Gives undefined for a thrown value that is not an Error; the callers pass a message of their own
 * alongside it.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : undefined);

/**
 * The claim form of one project: the prefill, "Suggest", preview and generation. Every answer
 * carries the run number it was asked under; once another project is on screen (or another
 * prefill has begun) an older answer is dropped.
 */
export function useEotPanel(input: UseEotPanelInput) {
  const { projectId, tasks, apiBaseUrl, authHeaders } = input;
  const [form, setForm] = useState<EotForm>(EMPTY_EOT_FORM);
  const [formProject, setFormProject] = useState(projectId);
  const [prefilling, setPrefilling] = useState(false);
  const [suggesting, setSuggesting] = useState(false);
  const [working, setWorking] = useState(false);
  const [preview, setPreview] = useState<PdfPreviewState>(PDF_PREVIEW_CLOSED);
  const [open, setOpen] = useState<Record<EotSectionKey, boolean>>({
    activities: false,
    justification: false,
    evidence: false,
    contract: false,
  });

  // Another project: its claim starts afresh.
  if (formProject !== projectId) {
    // Setting state during render makes React render again before anything is shown, so the old
    // project's claim never appears under the new one. This line must stay inside the condition:
    // it makes the condition false on the next pass and ends the repetition.
    setFormProject(projectId);
    setForm(EMPTY_EOT_FORM);
    setPreview(PDF_PREVIEW_CLOSED);
  }

  const delayed = useMemo(() => delayedTasksFromSchedule(tasks), [tasks]);
  const context: EotRouteContext = { apiBaseUrl, authHeaders };
  // What the effects and handlers read when they run: the values of the last render.
  const latest = useRef({ input, delayed, form, context });
  // Without a dependency list this runs after each committed render, and insertion effects run
  // before ordinary ones. The prefill effect below therefore already finds the emptied form and
  // the new tasks when the project changes.
  useInsertionEffect(() => {
    latest.current = { input, delayed, form, context };
  });
  // Moves with each prefill, also within one project, for example when the number of tasks
  // changes.
  const prefillRun = useRef(0);
  // Moves only with the project, so a new prefill does not discard a preview or suggestion still
  // under way.
  const projectRun = useRef(0);

  useEffect(() => {
    // The cleanup also counts up, so a project change moves the number twice. Only equality with a
    // remembered number matters, not its size.
    projectRun.current += 1;
    return () => {
      projectRun.current += 1;
    };
  }, [projectId]);

  // The prefill depends on the counts, not the arrays, so a rebuilt task list with the same counts
  // does not start it again.
  const delayedCount = delayed.length;
  const taskCount = tasks.length;
  useEffect(() => {
    if (!projectId) return undefined;
    const run = ++prefillRun.current;
    const current = () => run === prefillRun.current;
    const { input: now, delayed: delayedNow, form: began } = latest.current;
    // Read before the first fill and kept for the whole run. When a second run starts because a
    // task was added, the impact from the first run is still there, so this is false and that
    // impact stays.
    const impactWasEmpty = began.impactSummary.trim() === '' && began.activityLines.length === 0;

    void (async () => {
      setPrefilling(true);
      // The updater form matters here and below: each fill applies to the form as it is at that
      // moment, including what was typed while a request was out.
      setForm((f) => fillUnedited(f, scheduleFill(f, now.tasks, delayedNow)));
      let totalDelayDays: number | undefined;
      let evidenceEvent = false;
      try {
        const evidence = await fetchEotEvidence(latest.current.context, projectId);
        if (!current()) return;
        totalDelayDays = evidence.totalDelayDays;
        if (evidenceIsStored(evidence)) {
          // An event delivered with stored evidence takes precedence; the flag holds back the
          // general weather sentence, which would otherwise overwrite it as unedited text.
          evidenceEvent = evidence.delayEvent !== undefined;
          setForm((f) => applyStoredEvidence(f, evidence));
          setOpen((o) => ({ ...o, evidence: false }));
        }
      } catch {
        // Without stored evidence the form is filled from the schedule alone.
      }
      // Needed besides the check inside the try: a failed request lands here without having passed
      // it.
      if (!current()) return;
      if (!evidenceEvent && delayedNow.length > 0) {
        setForm((f) => fillUnedited(f, { delayEvent: weatherDelayEvent(delayedNow.length) }));
      }
      try {
        const prefill = await fetchEotPrefill(
          latest.current.context,
          now.region,
          delayedNow,
          totalDelayDays,
        );
        if (!current()) return;
        setForm((f) => {
          // The clause is not one of the typed fields, so it is set directly. It goes in before
          // the impact because applyPrefillImpact may return its argument unchanged, and the
          // clause has to be part of that.
          const withClause =
            prefill.clauseRef !== undefined ? { ...f, clauseRef: prefill.clauseRef } : f;
          return applyPrefillImpact(withClause, prefill.impact, impactWasEmpty);
        });
      } catch {
        // The clause and impact stay as they are.
      }
      // An older run must not clear the flag while a newer one is still working.
      if (current()) setPrefilling(false);
    })();
    return () => {
      // A run left behind (another project, the panel gone) writes nothing more.
      if (run === prefillRun.current) prefillRun.current += 1;
      // The abandoned run can no longer clear the flag itself. If another run follows, it sets the
      // flag again.
      setPrefilling(false);
    };
  }, [projectId, taskCount, delayedCount]);

  const setField = useCallback((field: EotTextField, value: string) => {
    setForm((f) => editField(f, field, value));
  }, []);
  const toggleIncludeTaskList = useCallback(() => {
    setForm((f) => ({ ...f, includeTaskList: !f.includeTaskList }));
  }, []);
  const toggleSection = useCallback((key: EotSectionKey) => {
    setOpen((o) => ({ ...o, [key]: !o[key] }));
  }, []);

  // Reads everything through the ref, so the callback needs no dependencies. It catches nothing; a
  // failure reaches the handler that asked for the claim.
  const buildClaim = useCallback(async (): Promise<EotClaim> => {
    const { input: now } = latest.current;
    const stamp = await fetchUserProfileStamp(now.apiBaseUrl, now.authHeaders);
    const claim = buildEotClaim(latest.current.form, {
      projectId: now.projectId,
      projectName: now.projectName,
      preparedByName: now.preparedByName,
    });
    return mergeEotProfile(claim, stamp);
  }, []);

  // Shows the problem itself and returns true when the claim may go, so callers simply stop on
  // false.
  const checkedClaim = useCallback((): boolean => {
    const problem = claimProblem(latest.current.form);
    if (problem) appAlert(TITLE, problem);
    return problem === null;
  }, []);

  const onPreview = useCallback(async () => {
    if (!checkedClaim()) return;
    const run = projectRun.current;
    setWorking(true);
    try {
      const claim = await buildClaim();
      const { apiBaseUrl: base, authHeaders: headers } = latest.current.input;
      const fileUri = await previewEotCertificatePdf(base, headers, claim);
      if (run !== projectRun.current) {
        // The project changed while the PDF was being made: the file will not be shown, so it is
        // removed here instead of being left behind.
        await discardPreviewPdf(fileUri);
        return;
      }
      setPreview({
        visible: true,
        title: TITLE,
        fileUri,
        shareDialogTitle: TITLE,
        isPreview: true,
        // Saving uses the claim captured for this preview, so later edits to the form do not alter
        // what was previewed.
        onSave: async () => {
          await generateEotCertificatePdf(base, headers, claim);
        },
      });
    } catch (error) {
      // An error from a project no longer on screen is not announced, but the working flag is
      // still cleared below.
      if (run === projectRun.current)
        appAlert(TITLE, sanitizeApiError(errorText(error), PREVIEW_FAILED));
    } finally {
      setWorking(false);
    }
  }, [buildClaim, checkedClaim]);

  const onGenerate = useCallback(async () => {
    if (!checkedClaim()) return;
    setWorking(true);
    try {
      const claim = await buildClaim();
      const { apiBaseUrl: base, authHeaders: headers } = latest.current.input;
      const result = await generateEotCertificatePdf(base, headers, claim);
      await openPdfWithSystemViewer(result.localPath);
      // Reached only after both the generation and the call to the viewer have succeeded.
      showAppToast('Saved', 'Certificate saved to Documents.');
    } catch (error) {
      appAlert(TITLE, sanitizeApiError(errorText(error), GENERATE_FAILED));
    } finally {
      setWorking(false);
    }
  }, [buildClaim, checkedClaim]);

  const onSuggest = useCallback(async () => {
    const run = projectRun.current;
    const { input: now, delayed: delayedNow } = latest.current;
    const f = latest.current.form;
    setSuggesting(true);
    try {
      const brief = await fetchAiJustification(latest.current.context, {
        summary: now.scheduleSummary,
        tasks: now.tasks,
        delayed: delayedNow,
        region: now.region,
        delayEvent: f.delayEvent,
        impact: joinImpact(f.impactSummary, f.activityLines),
        evidence: f.evidence,
        requestedDays: f.requestedDays,
        periodStart: f.periodStart,
        periodEnd: f.periodEnd,
      });
      // An empty answer leaves the note alone. Otherwise it replaces a note filled from the
      // schedule, but not one the user typed, even if typed while waiting.
      if (brief && run === projectRun.current) setForm((g) => fillUnedited(g, { note: brief }));
    } catch {
      if (run === projectRun.current) appAlert(TITLE, SUGGEST_FAILED);
    } finally {
      setSuggesting(false);
    }
  }, []);

  const closePreview = useCallback(() => setPreview(PDF_PREVIEW_CLOSED), []);

  return {
    form,
    delayed,
    prefilling,
    suggesting,
    working,
    preview,
    open,
    setField,
    toggleIncludeTaskList,
    toggleSection,
    onPreview,
    onGenerate,
    onSuggest,
    closePreview,
  };
}

export type EotPanelModel = ReturnType<typeof useEotPanel>;
