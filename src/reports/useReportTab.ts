/*
 * The report tab's state, held at the root so a report survives a switch of tabs: the settings,
 * the report on screen and its draft, the album and client report lists, and the actions.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { ProjectListItem } from '@/core/caches';
import { sanitizeApiError } from '@/core/errorTexts';
import { currencyCodeFromSummary, pickText } from '@/core/readers';
import type { AuthHeaders, RequestFn } from '@/core/request';
import type { ScheduleSummary, ScheduleTask } from '@/core/scheduleRows';
import type { SessionInfo } from '@/core/sessionInfo';
import { PDF_PREVIEW_CLOSED, type PdfPreviewState } from '@/reports/PdfPreviewModal';
import * as actions from '@/reports/reportActions';
import { loadReportDraft, saveReportDraft, type ReportDraft } from '@/reports/reportDraft';
import {
  generatePeriodReportContent,
  isAbortFailure,
  REPORT_LONG_TIMEOUT_MS,
  type ReportPhase,
} from '@/reports/reportGeneration';
import { normalizeReportProgressImages, type ReportImage } from '@/reports/reportImages';
import {
  reportDatesFromSettings,
  type ReportImageSource,
  type ReportPeriodKind,
} from '@/reports/reportPeriods';
import type {
  ClientReportEntry,
  PhotoAlbum,
  ReportPeriodRecord,
  ReportSection,
  ReportTabModel,
} from '@/reports/reportTabModel';
import { useLatestCallback } from '@/reports/useLatestCallback';
import { appAlert } from '@/ui/feedback';

/**
 * What the root passes in. A change of projectId clears the report and loads another draft.
 * authHeaders is compared by identity: a new object with equal content reloads both lists while
 * the report tab is selected, so the caller should keep it stable between renders.
 */
export type ReportTabInputs = {
  projectId: string | null;
  projects: readonly ProjectListItem[];
  tasks: ScheduleTask[];
  summary: ScheduleSummary | null;
  sessionInfo: SessionInfo | null;
  request: RequestFn;
  authHeaders: AuthHeaders;
  apiBaseUrl: string;
  apiV1: string;
  /** The workspace tab on screen; the lists load while it is "report". */
  selectedTab: string | null;
};

/** Quiet time after the last edit before the draft is written. */
export const REPORT_DRAFT_SAVE_DELAY_MS = 600;
/** How long "Email PDF" reads "Sent". */
export const EMAIL_SENT_MS = 2000;

const NO_SCHEDULE_MESSAGE = 'Load a project schedule first.';
const TIMED_OUT_MESSAGE =
  'Report generation timed out. Try a shorter period or try again when the network is stable.';
const GENERATION_FALLBACK =
  'We couldn’t create this report right now. Please try again in a moment.';

// Held once, so a reset or a clear hands children the same empty lists.
const NO_IMAGES: ReportImage[] = [];
/**
 * The hook compares albums with this constant during render to see whether they are already
 * cleared. Clearing with a fresh empty array would make that test true again on each pass and
 * loop.
 */
const NO_ALBUMS: PhotoAlbum[] = [];
const NO_CLIENT_REPORTS: ClientReportEntry[] = [];

/**
 * Carries its own project id, so a flush that runs after a switch still writes under the project
 * in which the text was typed.
 */
type PendingDraft = { projectId: string; draft: ReportDraft };
/**
 * The report as last read, saved or queued. It is compared by reference, so the type of images
 * does not matter here.
 */
type SavedReport = { text: string | null; period: ReportPeriodRecord | null; images: unknown };

/**
 * The search stops at the first character that is not white space, so a long report costs no more
 * than a short one. A text of spaces and line breaks alone counts as empty.
 */
const hasText = (text: string | null): text is string => text !== null && /\S/.test(text);

/**
 * Gives an empty text for a thrown value that is neither an Error nor a string, leaving the
 * fallback to sanitizeApiError.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/**
 * Keeps what is drawn in state and what late answers must check in refs. Async work notes the
 * counters when it starts and compares them when it answers, because its closure would go on
 * seeing the old project and session. Effects run in the order they are declared, so on a project
 * change the first one updates the project refs before the others use them.
 */
export function useReportTab(inputs: ReportTabInputs): ReportTabModel {
  const { projectId, projects, tasks, summary, sessionInfo } = inputs;
  const { request, authHeaders, apiBaseUrl, apiV1 } = inputs;
  const reportSelected = inputs.selectedTab === 'report';

  const [section, setSection] = useState<ReportSection>('reports');
  const [periodKind, setPeriodKind] = useState<ReportPeriodKind>('weekly');
  const [customOn, setCustomOn] = useState(false);
  const [customStart, setCustomStart] = useState('');
  const [customEnd, setCustomEnd] = useState('');
  const [imageSource, setImageSource] = useState<ReportImageSource>('liked_period');
  const [albums, setAlbums] = useState<PhotoAlbum[]>(NO_ALBUMS);
  const [albumId, setAlbumId] = useState<string | null>(null);
  const [generating, setGenerating] = useState(false);
  const [phase, setPhase] = useState<ReportPhase>('idle');
  const [error, setError] = useState<string | null>(null);
  const [text, setText] = useState<string | null>(null);
  const [period, setPeriod] = useState<ReportPeriodRecord | null>(null);
  const [images, setImages] = useState<ReportImage[]>(NO_IMAGES);
  const [settingsOpen, setSettingsOpen] = useState(true);
  const [imagesOpen, setImagesOpen] = useState(false);
  const [recipient, setRecipient] = useState('');
  const [previewing, setPreviewing] = useState(false);
  const [emailing, setEmailing] = useState(false);
  const [emailSent, setEmailSent] = useState(false);
  const [sendingToClient, setSendingToClient] = useState(false);
  const [clientReports, setClientReports] = useState<ClientReportEntry[]>(NO_CLIENT_REPORTS);
  const [pdfPreview, setPdfPreview] = useState<PdfPreviewState>(PDF_PREVIEW_CLOSED);

  // The project on screen, and counters that tell an answer whether the world it was asked in
  // still holds: a new project, a new session, a new report.
  const projectRef = useRef<string | null>(null);
  // Needed besides projectRef: after a switch from p1 to p2 and back, the project id matches again
  // but this counter has moved by two, so a run from the first visit is still recognised as old.
  const projectEpochRef = useRef(0);
  // Moves only in resetForSession.
  const sessionEpochRef = useRef(0);
  // Moves on a project change, at the start of a generation and on a reset. A draft being read or
  // a preview being prepared before any of these is then out of date.
  const reportEpochRef = useRef(0);
  // Numbers the client report requests, so that only the latest one may set the list.
  const clientReportsSeqRef = useRef(0);
  // The project whose album list the choice was last checked against.
  const albumsForRef = useRef<string | null>(null);
  // The project the report on screen belongs to; drafts are written under it, never another.
  const reportOwnerRef = useRef<string | null>(null);
  const savedRef = useRef<SavedReport>({ text: null, period: null, images: NO_IMAGES });
  const pendingDraftRef = useRef<PendingDraft | null>(null);
  const draftTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const runRef = useRef<AbortController | null>(null);
  // A ref beside the state, because two presses before the next render would both still read false
  // from the state. sendingRef below serves the same purpose for sends.
  const generatingRef = useRef(false);
  const sendingRef = useRef(false);
  const emailSentTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Touches refs alone, so the copy captured by a memoised callback works as well as the newest
  // one. It leaves the pending draft in place; the caller decides whether to write or drop it.
  const stopDraftTimer = () => {
    if (draftTimerRef.current !== null) clearTimeout(draftTimerRef.current);
    draftTimerRef.current = null;
  };

  // Writes the waiting draft now, if there is one. The entry is taken out before the save starts,
  // so a second call, such as an unmount just after a switch, writes nothing twice. Its identity
  // must stay fixed: effects depend on it, and a change would rerun the project effect and reload
  // the draft.
  const flushDraft = useCallback(() => {
    stopDraftTimer();
    const pending = pendingDraftRef.current;
    pendingDraftRef.current = null;
    if (pending) void saveReportDraft(pending.projectId, pending.draft);
  }, []);

  // A new project: the report on screen goes at once, in this render, so the previous
  // project's report never shows under the new one.
  const [shownProject, setShownProject] = useState(projectId);
  // React repeats the render at once when state is set here, before anything is committed. Setting
  // shownProject first makes the condition false on the repeat. The draft waiting to be written
  // sits in a ref and is not affected by the clearing.
  if (shownProject !== projectId) {
    setShownProject(projectId);
    setText(null);
    setPeriod(null);
    setImages(NO_IMAGES);
    setError(null);
    setClientReports(NO_CLIENT_REPORTS);
  }

  // Then its pending draft is written under its own project, and the new project's stored
  // draft, if any, comes back.
  useEffect(() => {
    // The counters move before the load starts, so the read below notes its own number and earlier
    // ones no longer match. With no project the effect stops after this, which still invalidates
    // whatever was under way.
    flushDraft();
    projectRef.current = projectId;
    projectEpochRef.current += 1;
    reportEpochRef.current += 1;
    reportOwnerRef.current = null;
    if (!projectId) return;
    const reportEpoch = reportEpochRef.current;
    void loadReportDraft(projectId).then((draft) => {
      // The number can also have moved with the project unchanged: if a generation starts while
      // the draft is still being read, the old draft must not land on top of it.
      if (!draft || reportEpoch !== reportEpochRef.current) return;
      const restored = draft.progress_images as ReportImage[];
      const record: ReportPeriodRecord = {
        start_date: draft.start_date,
        end_date: draft.end_date,
        progress_images: draft.progress_images,
      };
      reportOwnerRef.current = projectId;
      // The same references go into savedRef and into state, so the save effect that follows finds
      // nothing changed and does not write back what was just read.
      savedRef.current = { text: draft.body, period: record, images: restored };
      setText(draft.body);
      setPeriod(record);
      setImages(restored);
      setSettingsOpen(false);
      // Opens the images when there are some but does not close them otherwise, unlike a finished
      // generation, which sets the panel either way.
      if (restored.length > 0) setImagesOpen(true);
    });
  }, [projectId, flushDraft]);

  // Edits are written once typing pauses, under the project the report belongs to. Nothing
  // here scans the text: a keystroke costs one timer.
  useEffect(() => {
    const owner = reportOwnerRef.current;
    // No owner means a run is going or the project has no report, so the fields on screen belong
    // to nobody. A blank text is not queued either: the last version with text stays the one
    // pending or stored.
    if (!owner || !period || !hasText(text)) return;
    const saved = savedRef.current;
    // Compares references, not content, so setting a new array of equal images counts as an edit.
    if (saved.text === text && saved.period === period && saved.images === images) return;
    pendingDraftRef.current = {
      projectId: owner,
      draft: {
        body: text,
        start_date: period.start_date,
        end_date: period.end_date,
        progress_images: images,
      },
    };
    savedRef.current = { text, period, images };
    // Each edit restarts the wait. Edits at 0, 100, 200 and 300 ms lead to one write at 900 ms,
    // holding the last text.
    stopDraftTimer();
    draftTimerRef.current = setTimeout(flushDraft, REPORT_DRAFT_SAVE_DELAY_MS);
  }, [text, period, images, flushDraft]);

  useEffect(
    () => () => {
      // flushDraft keeps its identity, so this cleanup runs on unmount and not between renders.
      flushDraft();
      runRef.current?.abort();
      if (emailSentTimerRef.current !== null) clearTimeout(emailSentTimerRef.current);
    },
    [flushDraft],
  );

  // ---- albums and client reports, while the tab is on screen ----

  // Without a project the tab has no albums to choose from.
  if (reportSelected && !projectId && (albums !== NO_ALBUMS || albumId !== null)) {
    setAlbums(NO_ALBUMS);
    setAlbumId(null);
  }

  // Loads the albums for the project. albumId is a dependency although the body does not read it,
  // so a new choice loads the list again. This settles: from null the first answer may choose a1,
  // that starts a second load, and when its answer keeps a1 the state does not change and no
  // further load follows.
  useEffect(() => {
    if (!reportSelected || !projectId) return;
    let live = true;
    void actions.loadAlbums({ apiBaseUrl, authHeaders, projectId }).then((answer) => {
      if (!live || projectRef.current !== projectId) return;
      // An unreadable answer empties the list but leaves the choice and albumsForRef as they were,
      // since it says nothing about which albums exist.
      if (answer.kind === 'unread') {
        setAlbums(NO_ALBUMS);
        return;
      }
      const list = answer.kind === 'list' && answer.albums.length > 0 ? answer.albums : NO_ALBUMS;
      // From here the choice counts as checked against this project, which is what allows
      // generateReport to send it.
      albumsForRef.current = projectId;
      setAlbums(list);
      setAlbumId((chosen) => actions.albumChoiceAfterLoad(list, chosen));
    });
    return () => {
      live = false;
    };
  }, [reportSelected, projectId, authHeaders, apiBaseUrl, albumId]);

  // Loads the list for one project. An answer of a kind other than "list" or "failed" leaves the
  // present list standing.
  const refreshClientReports = useCallback(
    (forProject: string | null) => {
      if (!forProject) return;
      const seq = ++clientReportsSeqRef.current;
      void actions.loadClientReports(request, forProject).then((answer) => {
        // Both checks are needed: the number drops answers overtaken by a newer request, while a
        // switch to no project sends no request and is caught by the project alone.
        if (seq !== clientReportsSeqRef.current || projectRef.current !== forProject) return;
        if (answer.kind === 'list') setClientReports(answer.reports);
        else if (answer.kind === 'failed') setClientReports(NO_CLIENT_REPORTS);
      });
    },
    [request],
  );

  // authHeaders is not used in the body; it is listed so that new headers load the list again.
  useEffect(() => {
    if (reportSelected) refreshClientReports(projectId);
  }, [reportSelected, projectId, authHeaders, refreshClientReports]);

  // ---- generation ----

  const generateReport = useLatestCallback(() => {
    if (generatingRef.current) return;
    if (!projectId || tasks.length === 0) {
      setError(NO_SCHEDULE_MESSAGE);
      appAlert('Reports', NO_SCHEDULE_MESSAGE);
      return;
    }
    // The project may change during the run; the result is still saved under this one.
    const forProject = projectId;
    const dates = reportDatesFromSettings({ kind: periodKind, customOn, customStart, customEnd });
    // What was typed before is kept: a failed run leaves the previous draft stored.
    flushDraft();
    const sessionEpoch = sessionEpochRef.current;
    const projectEpoch = projectEpochRef.current;
    // Makes a draft read or a preview under way out of date. With the owner gone as well, the save
    // effect ignores the cleared fields until a result arrives.
    reportEpochRef.current += 1;
    reportOwnerRef.current = null;
    generatingRef.current = true;
    setGenerating(true);
    setPhase('fetching_data');
    setError(null);
    setText(null);
    setPeriod(null);
    setImages(NO_IMAGES);

    const controller = new AbortController();
    runRef.current = controller;
    const timer = setTimeout(() => controller.abort(), REPORT_LONG_TIMEOUT_MS);
    // Two levels of validity. While the session lasts, a result is worth saving and the busy flag
    // must be lowered; showing it also needs the same visit to the same project.
    const sameSession = () => sessionEpoch === sessionEpochRef.current;
    const onScreen = () => sameSession() && projectEpoch === projectEpochRef.current;

    void generatePeriodReportContent({
      apiBaseUrl,
      authHeaders,
      projectId: forProject,
      start_date: dates.start_date,
      end_date: dates.end_date,
      tasks,
      scheduleSummary: summary,
      image_source: imageSource,
      // Until this project's albums have answered, the choice may still be another project's.
      album_id: imageSource === 'album' && albumsForRef.current === forProject ? albumId : null,
      currency_code: currencyCodeFromSummary(summary),
      signal: controller.signal,
      onPhase: (next) => {
        if (sameSession()) setPhase(next);
      },
    })
      .then((result) => {
        // After a session reset the result is not even saved, because the sign-out may already
        // have removed the stored draft.
        if (!sameSession()) return;
        const normalized = normalizeReportProgressImages(result.progress_images);
        // Saved under the project the run started for, whichever project is on screen now.
        void saveReportDraft(forProject, {
          body: result.content,
          start_date: result.start_date,
          end_date: result.end_date,
          progress_images: normalized,
        });
        if (!onScreen()) return;
        const record: ReportPeriodRecord = {
          start_date: result.start_date,
          end_date: result.end_date,
          progress_images: result.progress_images,
        };
        // The owner and the saved references are set before the state, so the save effect finds
        // the report known and does not write it a second time.
        reportOwnerRef.current = forProject;
        savedRef.current = { text: result.content, period: record, images: normalized };
        setText(result.content);
        setPeriod(record);
        setImages(normalized);
        setSettingsOpen(false);
        setImagesOpen(normalized.length > 0);
      })
      .catch((failure: unknown) => {
        // A run for a project no longer on screen ends quietly; its tab was cleared.
        if (!onScreen()) return;
        // An abort that gets this far is reported as a time-out. The one made by resetForSession
        // does not, because the session counter has moved before it.
        const message = isAbortFailure(failure)
          ? TIMED_OUT_MESSAGE
          : sanitizeApiError(messageOf(failure), GENERATION_FALLBACK);
        setError(message);
        setPhase('idle');
        appAlert('Report failed', message);
      })
      .finally(() => {
        clearTimeout(timer);
        // After a reset, a new run may already have put its own controller here, and the old run
        // must not remove it.
        if (runRef.current === controller) runRef.current = null;
        if (!sameSession()) return;
        // A project switch does not stop a run, so a second one is refused until this point is
        // reached.
        generatingRef.current = false;
        setGenerating(false);
        setPhase('idle');
      });
  });

  // ---- the actions on the report ----

  const actionInput = (): actions.ReportActionInput => ({
    apiBaseUrl,
    authHeaders,
    request,
    projectId,
    projects,
    session: sessionInfo,
    text,
    period,
    images,
  });

  // Busy flags of a session that ended are left alone: the new session has its own.
  const sessionGuarded = (set: (busy: boolean) => void) => {
    // The session is noted when the setter is made, at the press, not when the action later calls
    // it.
    const epoch = sessionEpochRef.current;
    return (busy: boolean) => {
      if (epoch === sessionEpochRef.current) set(busy);
    };
  };

  const previewReportPdf = useLatestCallback(() => {
    if (previewing || emailing) return;
    const sessionEpoch = sessionEpochRef.current;
    const reportEpoch = reportEpochRef.current;
    void actions.previewReportPdf(actionInput(), {
      setPreviewing: sessionGuarded(setPreviewing),
      openPreview: setPdfPreview,
      // Turns false as soon as a project change, a new run or a reset moves either counter, so the
      // action can tell that its report is gone.
      isCurrent: () =>
        sessionEpoch === sessionEpochRef.current && reportEpoch === reportEpochRef.current,
    });
  });

  const emailReportPdf = useLatestCallback(() => {
    if (previewing || emailing) return;
    const sessionEpoch = sessionEpochRef.current;
    void actions.emailReportPdf(
      { ...actionInput(), recipient },
      {
        setEmailing: sessionGuarded(setEmailing),
        onSent: () => {
          // Only the session is checked: the mail has gone out, so "Sent" still applies after a
          // change of project.
          if (sessionEpoch !== sessionEpochRef.current) return;
          // A second mail within the 2000 ms restarts the time. Without this the first timer would
          // end the label early.
          if (emailSentTimerRef.current !== null) clearTimeout(emailSentTimerRef.current);
          setEmailSent(true);
          emailSentTimerRef.current = setTimeout(() => {
            emailSentTimerRef.current = null;
            setEmailSent(false);
          }, EMAIL_SENT_MS);
        },
      },
    );
  });

  const shareReportText = useLatestCallback(() => {
    if (previewing || emailing) return;
    void actions.shareReportText(text);
  });

  // One send to the client at a time, a new report or an earlier one alike.
  const sendingHooks = (reloadFor: string | null): actions.ClientSendHooks => ({
    // The ref is set first because the guards in the two send actions read it and must not wait
    // for a render.
    setSending: (busy) => {
      sendingRef.current = busy;
      setSendingToClient(busy);
    },
    onSent: reloadFor ? () => refreshClientReports(reloadFor) : undefined,
  });

  // Passing the project here makes a successful send reload the list, which may now hold the new
  // report.
  const sendReportToClient = useLatestCallback(() => {
    if (sendingRef.current) return;
    void actions.sendReportToClient(actionInput(), sendingHooks(projectId));
  });

  // Sends a report already in the list, so no reload is asked for.
  const sendClientReport = useLatestCallback((filename: string) => {
    if (sendingRef.current || !projectId) return;
    void actions.sendClientReport({ request, projectId, filename }, sendingHooks(null));
  });

  // Resets the state alone; it does not touch the file.
  const closePdfPreview = useCallback(() => setPdfPreview(PDF_PREVIEW_CLOSED), []);

  const openFromHeader = useLatestCallback(() => {
    // Replaces whatever was typed. Without an e-mail for the user the field becomes empty and does
    // not keep the old recipient.
    setRecipient(pickText(sessionInfo?.user, 'email') ?? '');
    setSection('reports');
  });

  // Puts back the state tied to a session and cuts off the work still running. It uses refs and
  // state setters alone, so it needs no dependencies. The custom dates, the image source, the
  // lists and the two panels keep their values.
  const resetForSession = useCallback(() => {
    // The draft of the session that ends is the sign-out's to remove: nothing pending may
    // write it back afterwards.
    stopDraftTimer();
    pendingDraftRef.current = null;
    // The counters must move before the abort below: the aborted run then finds its session gone
    // and ends without a dialog and without touching the flags of the next session.
    sessionEpochRef.current += 1;
    reportEpochRef.current += 1;
    reportOwnerRef.current = null;
    runRef.current?.abort();
    runRef.current = null;
    // The aborted run will not lower this flag itself, so without this line the next session could
    // not generate.
    generatingRef.current = false;
    setSection('reports');
    setPeriodKind('weekly');
    setGenerating(false);
    setPhase('idle');
    setError(null);
    setText(null);
    setRecipient('');
    setPreviewing(false);
    setEmailing(false);
    setPeriod(null);
    setImages(NO_IMAGES);
  }, []);

  const projectName = actions.projectNameOf(projects, projectId);

  // The model keeps its identity until a listed value changes, so children that receive it can
  // skip renders. The useState setters are left out of the list because React keeps them stable. A
  // new field has to go into both the object and the list, or the model would go on showing its
  // old value.
  return useMemo<ReportTabModel>(
    () => ({
      projectId,
      projectName,
      section,
      setSection,
      periodKind,
      setPeriodKind,
      customOn,
      setCustomOn,
      customStart,
      setCustomStart,
      customEnd,
      setCustomEnd,
      imageSource,
      setImageSource,
      albums,
      albumId,
      setAlbumId,
      generating,
      phase,
      error,
      text,
      setText,
      period,
      images,
      setImages,
      settingsOpen,
      setSettingsOpen,
      imagesOpen,
      setImagesOpen,
      recipient,
      setRecipient,
      previewing,
      emailing,
      emailSent,
      sendingToClient,
      clientReports,
      pdfPreview,
      closePdfPreview,
      generateReport,
      previewReportPdf,
      shareReportText,
      emailReportPdf,
      sendReportToClient,
      sendClientReport,
      apiBaseUrl,
      apiV1,
      authHeaders,
      request,
      tasks,
      summary,
      sessionInfo,
      openFromHeader,
      resetForSession,
    }),
    [
      projectId,
      projectName,
      section,
      periodKind,
      customOn,
      customStart,
      customEnd,
      imageSource,
      albums,
      albumId,
      generating,
      phase,
      error,
      text,
      period,
      images,
      settingsOpen,
      imagesOpen,
      recipient,
      previewing,
      emailing,
      emailSent,
      sendingToClient,
      clientReports,
      pdfPreview,
      closePdfPreview,
      generateReport,
      previewReportPdf,
      shareReportText,
      emailReportPdf,
      sendReportToClient,
      sendClientReport,
      apiBaseUrl,
      apiV1,
      authHeaders,
      request,
      tasks,
      summary,
      sessionInfo,
      openFromHeader,
      resetForSession,
    ],
  );
}
