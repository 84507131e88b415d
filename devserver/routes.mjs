// Every route of the demo backend, one line each where it can be.
import {
  effectiveUser,
  forgotPassword,
  login,
  register,
  resendVerification,
  sessionInfo,
  verificationTokenFor,
  verifyEmail,
} from './accounts.mjs';
import { issueToken } from './auth.mjs';
import {
  backupSettings,
  disconnectBackup,
  putBackupSchedule,
  registerBackupWebPages,
  runBackup,
} from './backup.mjs';
import { reply } from './app.mjs';
import {
  approvalsLog,
  completionSummary,
  decideRequest,
  listChangeRequests,
  listRescheduleRequests,
  projectApprovals,
} from './approvals.mjs';
import { classifyTaskNames } from './classify.mjs';
import { getAudit, getCompletion, getReadiness, runStep } from './completion.mjs';
import { completionCertificatePage, handoverZip } from './completionPack.mjs';
import {
  addFinding,
  addRequirement,
  addSnagPhoto,
  createSnag,
  getSnags,
  linkRequirement,
  listInspections,
  listRequirements,
  patchSnag,
  snagPhotoFile,
} from './completionSite.mjs';
import { listClientReports, sendClientReport, uploadClientReport } from './clientReports.mjs';
import { postChat } from './aiChat.mjs';
import {
  clientDeskAccess,
  clientReportFile,
  listDm,
  listDmPreviews,
  listMembers,
  listTeamMessages,
  liteMe,
  markSeen,
  postDm,
  postTeamMessage,
  recallDm,
  recallTeamMessage,
} from './comms.mjs';
import { postCrewPhoto, postVoiceNote, voiceAudio, voicePlayed } from './commsMedia.mjs';
import {
  clientAsk,
  clientDesk,
  clientPhoto,
  galleryRelease,
  galleryReleaseLog,
} from './clientDesk.mjs';
import { getPin, putPin } from './pins.mjs';
import { dismissReplyDraft, replyDraft } from './replyDrafts.mjs';
import {
  documentFile,
  evidenceFile,
  listDocuments,
  listEvidence,
  listFolders,
} from './documents.mjs';
import {
  expenseStatementLog,
  previewExpenseStatementPdf,
  sendExpenseStatementEmail,
} from './expenseStatements.mjs';
import {
  briefForManagers,
  documentsEotCertificate,
  eotEvidence,
  eotLog,
  eotPrefill,
  generateEotCertificate,
  previewEotCertificate,
} from './eot.mjs';
import { listExpenses, postExpense } from './expenses.mjs';
import { getHandover, putHandover } from './handovers.mjs';
import { idempotent } from './idempotency.mjs';
import { listObservations, postObservation } from './observations.mjs';
import { commsBadge, markNotificationRead, notificationFeed } from './notifications.mjs';
import { listPhotos, photoFile, uploadPhotos } from './photos.mjs';
import { addAlbumItems, createAlbum, galleryImages, getAlbum, toggleLike } from './gallery.mjs';
import { searchPlaces } from './places.mjs';
import {
  assignProjectRole,
  createInvite,
  createProgramme,
  createProject,
  deleteProgramme,
  deleteProject,
  isPortfolioPatch,
  listProgrammes,
  listProjects,
  noteScheduleSaved,
  organisationUsers,
  ownOrigin,
  patchPortfolioProject,
  patchProgramme,
  scheduleSummaries,
} from './portfolio.mjs';
import { patchProgress, progressLog } from './progress.mjs';
import { changePassword, getProfile, putProfile } from './profile.mjs';
import { deleteForGood, listDeleted, restoreDeleted } from './recycleBin.mjs';
import {
  aggregateMetrics,
  metricsHistory,
  orsCertificateLog,
  orsEligibility,
  orsHistory,
  orsReport,
  scopeScore,
} from './metrics.mjs';
import { listPushSubscriptions, subscribePush } from './pushSubscriptions.mjs';
import {
  bumpRevision,
  getSchedule,
  patchProject,
  projectForecast,
  putSchedule,
} from './schedules.mjs';
import { runSchedule } from './scheduleRun.mjs';
import { uploadSchedule } from './scheduleUpload.mjs';
import {
  generateReportContent,
  generateReportPdf,
  listAlbums,
  periodReport,
  previewReportPdf,
  reportData,
  reportLog,
  sendReportEmail,
} from './reports.mjs';
import { createRisk, listRisks, suggestRisks } from './risks.mjs';
import {
  armFailure,
  armLostAnswer,
  overrideSession,
  setHang,
  setOffline,
} from './testSwitches.mjs';
import { createTodo, deleteTodo, listTodos, patchTodo } from './todos.mjs';
import { requireQuery } from './validate.mjs';
import { actOnWeatherDecision, getWeatherDecision } from './weatherDecision.mjs';

const API = '/api/v1';

/**
 * Drops the password hash by destructuring it away; the rest is a new object, so the stored user
 * is unchanged. Other fields pass through, so a new secret field would need dropping here too.
 */
function publicUser(user) {
  const { password_hash: _hash, ...rest } = user;
  return rest;
}

/**
 * Relies on the order of state.users: the demo user is the first entry.
 */
function demoUser(state) {
  return state.users[0];
}

/**
 * Every handler sees the effective user: the rights of a test override of the session count in
 * the server's own checks, as they do in what `/auth/me` tells the app.
 */
function withEffectiveUser(addRoute) {
  // Has the shape of addRoute, so registerRoutes can use it in its place. user stays a function: a
  // handler that never calls it triggers no user lookup, which is how login and other open routes
  // work. The inner call uses the original context, since the copy's user would call itself.
  return (method, pattern, handler) =>
    addRoute(method, pattern, (ctx) =>
      handler({ ...ctx, user: () => effectiveUser(ctx.state, ctx.user()) }),
    );
}

/**
 * Fills the router through addRoute. A handler takes what it needs from the request context and
 * its return value is the answer, with reply used where the status is set. testRoutes decides
 * whether the __test__ paths exist at all.
 */
export function registerRoutes(addRoute, { testRoutes }) {
  // Routes below must go through this wrapper; one given straight to addRoute would ignore the
  // rights of a session override.
  const route = withEffectiveUser(addRoute);
  route('GET', '/health', () => ({ status: 'ok' }));

  // The auth routes up to verify-email do not ask for the user, as they serve people who have no
  // session yet.
  route('POST', `${API}/auth/login`, ({ state, body }) => login(state, body));
  // Wrapped in reply for status 201; plain returns like the login above leave the status to the
  // router.
  route('POST', `${API}/auth/register`, ({ state, body }) => reply(201, register(state, body)));
  route('POST', `${API}/auth/forgot-password`, ({ state, body }) => forgotPassword(state, body));
  route('POST', `${API}/auth/resend-verification`, ({ state, body }) =>
    resendVerification(state, body),
  );
  // The token comes from the query, since following a link sends a plain GET without a body.
  route('GET', `${API}/auth/verify-email`, ({ state, query }) =>
    verifyEmail(state, requireQuery(query, 'token')),
  );
  // orgId is a value of the context, while user is a call; only the latter goes through the
  // override.
  route('GET', `${API}/auth/me`, ({ state, user, orgId }) => sessionInfo(state, user(), orgId));
  route('GET', `${API}/projects`, ({ state, user, orgId, query }) =>
    listProjects(state, user(), orgId, query),
  );
  route('GET', `${API}/projects/with-schedule-summary`, ({ state, user, orgId, query }) =>
    scheduleSummaries(state, user(), orgId, query),
  );
  route('POST', `${API}/projects`, ({ state, user, orgId, body }) =>
    createProject(state, user(), orgId, body),
  );
  // The braces matter: nothing is returned, so the result of deleteProject does not become the
  // answer. The other deletes and recalls here are written the same way.
  route('DELETE', `${API}/projects/:id`, ({ state, user, orgId, params }) => {
    deleteProject(state, user(), orgId, params.id);
  });
  route('POST', `${API}/projects/:id/roles`, ({ state, user, orgId, params, body }) =>
    assignProjectRole(state, user(), orgId, params.id, body),
  );
  route('GET', `${API}/programmes`, ({ state, user, orgId, query }) =>
    listProgrammes(state, user(), orgId, query),
  );
  route('POST', `${API}/programmes`, ({ state, user, orgId, body }) =>
    createProgramme(state, user(), orgId, body),
  );
  route('PATCH', `${API}/programmes/:id`, ({ state, user, orgId, params, body }) =>
    patchProgramme(state, user(), orgId, params.id, body),
  );
  route('DELETE', `${API}/programmes/:id`, ({ state, user, orgId, params }) => {
    deleteProgramme(state, user(), orgId, params.id);
  });
  route('GET', `${API}/organisation/users`, ({ state, user, orgId }) =>
    organisationUsers(state, user(), orgId),
  );
  // ownOrigin takes the origin from the request, so createInvite need not know the request itself.
  route('POST', `${API}/invites`, ({ state, user, orgId, req, body }) =>
    createInvite(state, user(), orgId, body, ownOrigin(req)),
  );
  route('POST', `${API}/notifications/subscriptions`, ({ state, user, orgId, body }) =>
    subscribePush(state, user(), orgId, body),
  );
  // A name or programme change is the portfolio's; other bodies move the site or lock the budget.
  route('PATCH', `${API}/projects/:id`, ({ state, user, orgId, params, body }) =>
    isPortfolioPatch(body)
      ? patchPortfolioProject(state, user(), orgId, params.id, body)
      : patchProject(state, user(), params.id, body),
  );
  route('GET', `${API}/projects/:id/schedule`, ({ state, user, params }) =>
    getSchedule(state, user(), params.id),
  );
  // If putSchedule throws, noteScheduleSaved is not reached, so only a save that went through is
  // noted. The answer is what putSchedule returned.
  route('PUT', `${API}/projects/:id/schedule`, ({ state, user, params, body }) => {
    const saved = putSchedule(state, user(), params.id, body);
    noteScheduleSaved(state, params.id);
    return saved;
  });
  route('GET', `${API}/projects/:id/weather-decision`, ({ state, user, params }) =>
    getWeatherDecision(state, user(), params.id),
  );
  // Any word in place of :action matches, so it is actOnWeatherDecision that has to tell the
  // actions apart.
  route('POST', `${API}/projects/:id/weather-decision/:action`, ({ state, user, params, body }) =>
    actOnWeatherDecision(state, user(), params.id, params.action, body),
  );
  route('GET', `${API}/projects/:id/weather-forecast`, ({ state, user, params }) =>
    projectForecast(state, user(), params.id),
  );
  route('GET', `${API}/ois`, ({ state, user, orgId, query }) =>
    scopeScore(state, user(), orgId, query),
  );
  // There is no GET for a bare project id among these routes. If one were added, it would have to
  // come after this path and with-schedule-summary, or it would take both as ids.
  route('GET', `${API}/projects/aggregate-metrics`, ({ state, user, orgId, query }) =>
    aggregateMetrics(state, user(), orgId, query),
  );
  route('GET', `${API}/metrics-history`, ({ state, user, query }) =>
    metricsHistory(state, user(), query),
  );
  // The signed-in user's own score: its history, certificate eligibility and certificate.
  route('GET', `${API}/me/ors/history`, ({ state, user, query }) =>
    orsHistory(state, user(), query),
  );
  route('GET', `${API}/me/ors/report/eligibility`, ({ state, user, query }) =>
    orsEligibility(state, user(), query),
  );
  route('POST', `${API}/me/ors/report`, ({ state, user, body }) => orsReport(state, user(), body));
  // Arguments are evaluated from left to right, so the user is resolved before requireQuery looks
  // at project_id, and a failing user lookup is reported before a missing project.
  route('GET', `${API}/risks`, ({ state, user, query }) =>
    listRisks(state, user(), requireQuery(query, 'project_id')),
  );
  route('POST', `${API}/risks`, ({ state, user, body }) =>
    reply(201, createRisk(state, user(), body)),
  );
  route('POST', `${API}/projects/:id/risks/suggest`, ({ state, user, params, body }) =>
    suggestRisks(state, user(), params.id, body),
  );
  // idempotent sits inside the wrapper, so it receives the context with the effective user. The
  // expense, photo and observation posts further down are built the same way.
  route(
    'PATCH',
    `${API}/projects/:id/schedule/progress`,
    idempotent(({ state, user, req, params, body }) =>
      patchProgress(state, user(), req, params.id, body),
    ),
  );
  route('GET', `${API}/pe-todos`, ({ state, user, query }) => listTodos(state, user(), query));
  route('POST', `${API}/pe-todos`, ({ state, user, body }) =>
    reply(201, createTodo(state, user(), body)),
  );
  route('PATCH', `${API}/pe-todos/:id`, ({ state, user, params, body }) =>
    patchTodo(state, user(), params.id, body),
  );
  route('DELETE', `${API}/pe-todos/:id`, ({ state, user, params }) => {
    deleteTodo(state, user(), params.id);
  });
  route('GET', `${API}/notifications/feed`, ({ state, user, query }) =>
    notificationFeed(state, user(), query),
  );
  route('POST', `${API}/notifications/:id/read`, ({ state, user, params, body }) =>
    markNotificationRead(state, user(), params.id, body),
  );
  // The path says me, but the count is for one project, which the query must name.
  route('GET', `${API}/comms/me/badge`, ({ state, user, query }) =>
    commsBadge(state, user(), requireQuery(query, 'project_id')),
  );
  // A handover belongs to a task within a project, so both ids go to the handler; the PUT below
  // shares the path and differs in its body.
  route('GET', `${API}/lite/projects/:id/tasks/:task_id/handover`, ({ state, user, params }) =>
    getHandover(state, user(), params.id, params.task_id),
  );
  route(
    'PUT',
    `${API}/lite/projects/:id/tasks/:task_id/handover`,
    ({ state, user, params, body }) => putHandover(state, user(), params.id, params.task_id, body),
  );
  route('GET', `${API}/expenses`, ({ state, user, query }) => listExpenses(state, user(), query));
  // reply is called inside idempotent, so the wrapper sees the finished 201 answer and not the
  // bare expense.
  route(
    'POST',
    `${API}/expenses`,
    idempotent(({ state, user, body }) => reply(201, postExpense(state, user(), body))),
  );

  // The recycle bin: deleted projects and programmes, restored or removed for good. The
  // static `/deleted` paths come before the `:id` routes of the same verb.
  for (const [kind, base] of [
    ['project', 'projects'],
    ['programme', 'programmes'],
  ]) {
    // Each pass adds three routes. For 'project' they are GET projects/deleted, POST
    // projects/:id/restore and DELETE projects/:id/permanent; kind tells the shared recycle bin
    // functions which sort they handle.
    route('GET', `${API}/${base}/deleted`, ({ state, user, orgId }) =>
      listDeleted(state, user(), orgId, kind),
    );
    route('POST', `${API}/${base}/:id/restore`, ({ state, user, orgId, params }) =>
      restoreDeleted(state, user(), orgId, kind, params.id),
    );
    // The trailing permanent segment keeps this apart from DELETE on the bare id, which calls
    // deleteProject or deleteProgramme instead.
    route('DELETE', `${API}/${base}/:id/permanent`, ({ state, user, orgId, params }) => {
      deleteForGood(state, user(), orgId, kind, params.id);
    });
  }

  // The organisation's cloud backup (administrators only).
  route('GET', `${API}/backup`, ({ state, user, orgId }) => backupSettings(state, user(), orgId));
  route('PUT', `${API}/backup/schedule`, ({ state, user, orgId, body }) =>
    putBackupSchedule(state, user(), orgId, body),
  );
  route('POST', `${API}/backup/run`, ({ state, user, orgId }) => runBackup(state, user(), orgId));
  route('DELETE', `${API}/backup/connections/:id`, ({ state, user, orgId, params }) => {
    disconnectBackup(state, user(), orgId, params.id);
  });
  // The web app's hand-off and backup pages, forwarded here by the web build's static server.
  registerBackupWebPages(route);

  // The profile and the password change sit at the bare base.
  route('GET', '/profile', ({ state, user }) => getProfile(state, user()));
  // There is no id in the path: the profile routes and the password change hand over the signed-in
  // user as the one to act on.
  route('PUT', '/profile', ({ state, user, body }) => putProfile(state, user(), body));
  route('POST', '/change-password', ({ state, user, body }) => changePassword(state, user(), body));

  // A schedule file parsed into activities, also at the bare base.
  route('POST', '/upload-schedule', ({ state, user, headers, rawBody }) =>
    uploadSchedule(state, user(), headers, rawBody),
  );

  // Expense statements, as a PDF or e-mailed, sit at the bare base.
  route('POST', '/preview-expense-statement-pdf', ({ state, user, body }) =>
    previewExpenseStatementPdf(state, user(), body),
  );
  route('POST', '/send-expense-statement-email', ({ state, user, body }) =>
    sendExpenseStatementEmail(state, user(), body),
  );

  // Photos and comments of activities sit at the bare base, outside /api/v1.
  route('GET', '/task-progress-images', ({ state, user, req, query }) =>
    listPhotos(state, user(), req, query),
  );
  // Uploads take headers and rawBody instead of body: the handler gets the bytes as they were
  // sent, with the headers that describe them. The other file uploads here follow this form.
  route(
    'POST',
    '/task-progress-images',
    idempotent(({ state, user, headers, rawBody }) =>
      uploadPhotos(state, user(), headers, rawBody),
    ),
  );
  // No user is asked for: an image element cannot send a bearer token, so photoFile decides from
  // the request, path and query alone. Reports hand out signed links for their photos.
  route('GET', '/task-progress-images/:task_id/files/:filename', ({ state, req, params, query }) =>
    photoFile(state, req, params, query),
  );
  // The gallery: a project's photos with likes, and its albums with their items.
  route('GET', '/gallery-images', ({ state, user, req, query }) =>
    galleryImages(state, user(), req, query),
  );
  // Task id and filename together name the photo, as in the file route above. No body is passed
  // on, so anything else has to come from the query.
  route(
    'POST',
    '/task-progress-images/:task_id/files/:filename/like',
    ({ state, user, params, query }) => toggleLike(state, user(), params, query),
  );
  // The list at GET /albums is registered further down, with the report routes; it has one segment
  // fewer, so the order of the two does not matter.
  route('GET', '/albums/:id', ({ state, user, req, params, query }) =>
    getAlbum(state, user(), req, params, query),
  );
  route('POST', '/albums', ({ state, user, query, body }) =>
    reply(201, createAlbum(state, user(), query, body)),
  );
  route('POST', '/albums/:id/items', ({ state, user, params, query, body }) =>
    addAlbumItems(state, user(), params, query, body),
  );
  route('GET', '/task-observations', ({ state, user, query }) =>
    listObservations(state, user(), query),
  );
  route(
    'POST',
    '/task-observations',
    idempotent(({ state, user, body }) => reply(201, postObservation(state, user(), body))),
  );

  // Weather sensitivity of activity names, also at the bare base.
  route('POST', '/classify-task-names', ({ user, body }) => classifyTaskNames(user(), body));

  // The weather-aware re-plan, also at the bare base.
  route('POST', '/schedule', ({ state, user, body }) => runSchedule(state, user(), body));

  // The stand-in place search (outside the backend in a real build: no sign-in).
  route('GET', '/places/search', (ctx) => searchPlaces(ctx));

  // The period report: written in one call under /api/v1, or from the older bare-base routes;
  // its PDF, e-mail, albums and the author's profile sit at the bare base, the client chat
  // deliveries under /lite.
  route(
    'POST',
    `${API}/projects/:id/documents/period-report`,
    ({ state, user, req, params, body }) => periodReport(state, user(), req, params.id, body),
  );
  // The older way takes several calls: this one gathers the figures and photos, the next writes
  // the text from what the client sends, and the PDF and e-mail routes take the finished text as
  // content.
  route('POST', '/report-data', ({ state, user, req, body }) =>
    reportData(state, user(), req, body),
  );
  // No request object is passed on, because this step makes no photo links; it works from the body
  // and the project's name.
  route('POST', '/generate-report-content', ({ state, user, body }) =>
    generateReportContent(state, user(), body),
  );
  // Preview and generate render the same document and both log it; generate also names the file by
  // project and start date and answers with the log id.
  route('POST', '/preview-report-pdf', ({ state, user, body }) =>
    previewReportPdf(state, user(), body),
  );
  route('POST', '/generate-report-pdf', ({ state, user, body }) =>
    generateReportPdf(state, user(), body),
  );
  // Renders the PDF again from the body, so nothing has to be generated beforehand.
  route('POST', '/send-report-email', ({ state, user, body }) =>
    sendReportEmail(state, user(), body),
  );
  // Read access to the project is enough here, while the report routes above need an editor.
  route('GET', '/albums', ({ state, user, query }) => listAlbums(state, user(), query));

  // Extension of time: the stored evidence, prefill and brief at the bare base; the certificate
  // from the project documents route or the older bare-base routes.
  route('GET', '/eot-evidence', ({ state, user, query }) => eotEvidence(state, user(), query));
  route('POST', '/eot-prefill', ({ state, user, body }) => eotPrefill(state, user(), body));
  route('POST', '/brief-for-managers', ({ state, user, body }) =>
    briefForManagers(state, user(), body),
  );
  // Takes the project from the path; the two older certificate routes below pass the body alone,
  // so the project has to be named there.
  route('POST', `${API}/projects/:id/documents/eot-certificate`, ({ state, user, params, body }) =>
    documentsEotCertificate(state, user(), params.id, body),
  );
  route('POST', '/preview-eot-certificate', ({ state, user, body }) =>
    previewEotCertificate(state, user(), body),
  );
  route('POST', '/generate-eot-certificate', ({ state, user, body }) =>
    generateEotCertificate(state, user(), body),
  );
  // Guarded on its own because it sits outside the test block at the end; without testRoutes the
  // path is never registered.
  if (testRoutes) route('GET', '/__test__/eot-log', ({ state }) => eotLog(state));
  // The client report routes come in three steps on nearby paths: list, upload the file, then send
  // it by its filename.
  route('GET', `${API}/lite/projects/:id/client-reports`, ({ state, user, params }) =>
    listClientReports(state, user(), params.id),
  );
  route(
    'POST',
    `${API}/lite/projects/:id/client-report-file`,
    ({ state, user, params, headers, rawBody }) =>
      uploadClientReport(state, user(), params.id, headers, rawBody),
  );
  // Nothing but the filename identifies the report within the project, and no body is passed on.
  route(
    'POST',
    `${API}/lite/projects/:id/client-reports/:filename/send`,
    ({ state, user, params }) => sendClientReport(state, user(), params.id, params.filename),
  );

  // The project's documents: folders, the files in them and the evidence lists. Every file
  // route needs the bearer token.
  const DOCS = `${API}/projects/:id`;
  route('GET', `${DOCS}/document-folders`, ({ state, user, params, query }) =>
    listFolders(state, user(), params.id, query),
  );
  route('GET', `${DOCS}/documents`, ({ state, user, params, query }) =>
    listDocuments(state, user(), params.id, query),
  );
  // Both routes serve the same document and differ only in the disposition handed to documentFile:
  // view gives inline, download gives attachment.
  for (const [action, disposition] of [
    ['view', 'inline'],
    ['download', 'attachment'],
  ]) {
    // The action is written into the path, so another word there matches neither route.
    route('GET', `${DOCS}/documents/:doc/${action}`, ({ state, user, params }) =>
      documentFile(state, user(), params.id, params.doc, disposition),
    );
  }
  route('GET', `${DOCS}/evidence`, ({ state, user, params, query }) =>
    listEvidence(state, user(), params.id, query),
  );
  route('GET', `${DOCS}/evidence/:record/download`, ({ state, user, params }) =>
    evidenceFile(state, user(), params.id, params.record),
  );

  // Approvals: reschedule and change requests with their decisions, a project's approvals and
  // the portfolio's certification figures.
  route('GET', `${API}/reschedule-requests`, ({ state, user, query }) =>
    listRescheduleRequests(state, user(), query),
  );
  route('GET', `${API}/change-requests`, ({ state, user, query }) =>
    listChangeRequests(state, user(), query),
  );
  // The outward path and the inner name differ: a POST under change-requests reaches decideRequest
  // with kind 'changes' and whatever word follows the id as the decision.
  for (const [kind, base] of [
    ['reschedule', 'reschedule-requests'],
    ['changes', 'change-requests'],
  ]) {
    // The decision is an open path parameter, unlike the document actions above, so decideRequest
    // is left to judge the word.
    route('POST', `${API}/${base}/:id/:decision`, ({ state, user, params, body }) =>
      decideRequest(state, user(), kind, params.id, params.decision, body),
    );
  }
  route('GET', `${API}/projects/:id/approvals`, ({ state, user, params }) =>
    projectApprovals(state, user(), params.id),
  );
  route('GET', `${API}/completion-summary`, ({ state, user, orgId }) =>
    completionSummary(state, user(), orgId),
  );

  // Practical completion: the record and its steps, readiness, inspections and findings, snags
  // with their photos, document requirements, the audit trail and the handover pack; the fixed
  // paths come before the step route. The certificate page sits at the bare base, public by its
  // number.
  const PC = `${API}/projects/:id/completion`;
  route('GET', PC, ({ state, user, params }) => getCompletion(state, user(), params.id));
  route('GET', `${PC}/readiness`, ({ state, user, params }) =>
    getReadiness(state, user(), params.id),
  );
  route('GET', `${PC}/audit`, ({ state, user, params }) => getAudit(state, user(), params.id));
  route('GET', `${PC}/inspections`, ({ state, user, params }) =>
    listInspections(state, user(), params.id),
  );
  // Path parameters are passed in path order, the project first and then the inner id; the
  // handlers depend on that order, not on names.
  route('POST', `${PC}/inspections/:inspection/findings`, ({ state, user, params, body }) =>
    addFinding(state, user(), params.id, params.inspection, body),
  );
  route('GET', `${PC}/snags`, ({ state, user, params }) => getSnags(state, user(), params.id));
  route('POST', `${PC}/snags`, ({ state, user, params, body }) =>
    createSnag(state, user(), params.id, body),
  );
  route('PATCH', `${PC}/snags/:snag`, ({ state, user, params, body }) =>
    patchSnag(state, user(), params.id, params.snag, body),
  );
  route('POST', `${PC}/snags/:snag/photos`, ({ state, user, params, headers, rawBody }) =>
    addSnagPhoto(state, user(), params.id, params.snag, headers, rawBody),
  );
  // Unlike the activity photo files, this one resolves the user and gets no query, so no signed
  // link can take the place of the session.
  route('GET', `${PC}/snags/:snag/photos/:photo`, ({ state, user, params }) =>
    snagPhotoFile(state, user(), params.id, params.snag, params.photo),
  );
  route('GET', `${PC}/doc-requirements`, ({ state, user, params }) =>
    listRequirements(state, user(), params.id),
  );
  route('POST', `${PC}/doc-requirements`, ({ state, user, params, body }) =>
    addRequirement(state, user(), params.id, body),
  );
  route('PATCH', `${PC}/doc-requirements/:requirement`, ({ state, user, params, body }) =>
    linkRequirement(state, user(), params.id, params.requirement, body),
  );
  route('GET', `${PC}/handover.zip`, ({ state, user, params }) =>
    handoverZip(state, user(), params.id),
  );
  // The step matches any single segment, so this would also catch POST snags and doc-requirements
  // if it came first. A new one-segment POST under completion has to go above it; runStep is left
  // to judge the name.
  route('POST', `${PC}/:step`, ({ state, user, params, body }) =>
    runStep(state, user(), params.id, params.step, body),
  );
  // Neither user nor query is passed on, so the answer cannot depend on who asks.
  route('GET', '/verify/completion/:no/pdf', ({ state, params }) =>
    completionCertificatePage(state, params.no),
  );

  // Project communications: members, the team channel, private threads, mark-seen, recall,
  // photos and voice notes (their audio at the bare base), reply drafts and the client desk
  // access; the AI assistant's chat sits at the bare base.
  const COMMS = `${API}/comms/projects/:id`;
  route('GET', `${COMMS}/members`, ({ state, user, params }) =>
    listMembers(state, user(), params.id),
  );
  route('GET', `${COMMS}/messages`, ({ state, user, params, query }) =>
    listTeamMessages(state, user(), params.id, query),
  );
  route('POST', `${COMMS}/messages`, ({ state, user, params, body }) =>
    postTeamMessage(state, user(), params.id, body),
  );
  // The message id is called mid so that it does not clash with the project's id in the same
  // pattern.
  route('DELETE', `${COMMS}/messages/:mid`, ({ state, user, params }) => {
    recallTeamMessage(state, user(), params.id, params.mid);
  });
  route('GET', `${COMMS}/dm`, ({ state, user, params, query }) =>
    listDm(state, user(), params.id, query),
  );
  // The thread is not part of the path: the GET above passes the query for it and this route the
  // body.
  route('POST', `${COMMS}/dm`, ({ state, user, params, body }) =>
    postDm(state, user(), params.id, body),
  );
  // recallDm also gets the query, which the team recall above does without.
  route('DELETE', `${COMMS}/dm/:mid`, ({ state, user, params, query }) => {
    recallDm(state, user(), params.id, params.mid, query);
  });
  route('GET', `${COMMS}/dm-previews`, ({ state, user, params, query }) =>
    listDmPreviews(state, user(), params.id, query),
  );
  route('POST', `${API}/comms/me/mark-seen`, ({ state, user, body }) =>
    markSeen(state, user(), body),
  );
  route(
    'POST',
    `${API}/lite/projects/:id/crew-photo`,
    ({ state, user, params, headers, rawBody }) =>
      postCrewPhoto(state, user(), params.id, headers, rawBody),
  );
  route(
    'POST',
    `${API}/lite/comms/projects/:id/messages/voice`,
    ({ state, user, params, headers, rawBody }) =>
      postVoiceNote(state, user(), params.id, headers, rawBody),
  );
  // The audio is addressed by the note's id, with no project in the path, so the handler has just
  // the user, the id and the state to decide on.
  route('GET', '/voice-notes/:id/audio', ({ state, user, params }) =>
    voiceAudio(state, user(), params.id),
  );
  route('POST', `${API}/lite/voice/:id/played`, ({ state, user, params }) =>
    voicePlayed(state, user(), params.id),
  );
  route('POST', `${API}/projects/:id/reply-draft`, ({ state, user, params, body }) =>
    replyDraft(state, user(), params.id, body),
  );
  route('POST', `${API}/projects/:id/reply-draft/dismiss`, ({ state, user, params, body }) =>
    dismissReplyDraft(state, user(), params.id, body),
  );
  route('GET', `${API}/lite/projects/:id/client-desk-access`, ({ state, user, params }) =>
    clientDeskAccess(state, user(), params.id),
  );
  route('GET', `${API}/lite/me`, ({ state, user, orgId }) => liteMe(state, user(), orgId));
  route('GET', `${API}/lite/client/projects/:id/reports/:filename`, ({ state, user, params }) =>
    clientReportFile(state, user(), params.id, params.filename),
  );
  // Shared pins of the team channel, private threads and the client desk; the client desk with
  // its questions, photos and releases to the client's gallery.
  route('GET', `${COMMS}/pin`, ({ state, user, params, query }) =>
    getPin(state, user(), params.id, query),
  );
  route('PUT', `${COMMS}/pin`, ({ state, user, params, body }) =>
    putPin(state, user(), params.id, body),
  );
  route('GET', `${API}/lite/projects/:id/client-desk`, ({ state, user, params }) =>
    clientDesk(state, user(), params.id),
  );
  route('POST', `${API}/lite/projects/:id/client-ask`, ({ state, user, params, body }) =>
    clientAsk(state, user(), params.id, body),
  );
  // Takes an upload, so headers and raw bytes go on in place of body, as with crew photos and
  // voice notes.
  route(
    'POST',
    `${API}/lite/projects/:id/client-photo`,
    ({ state, user, params, headers, rawBody }) =>
      clientPhoto(state, user(), params.id, headers, rawBody),
  );
  route('POST', `${API}/lite/projects/:id/gallery-release`, ({ state, user, params, body }) =>
    galleryRelease(state, user(), params.id, body),
  );
  // Another test route outside the closing block, and so with a guard of its own.
  if (testRoutes)
    route('GET', '/__test__/gallery-releases', ({ state }) => galleryReleaseLog(state));
  // Has no project in its path and gets neither query nor organisation, so what the chat needs has
  // to be in the body or the state.
  route('POST', '/chat', ({ state, user, body }) => postChat(state, user(), body));

  // Test-only: the browser tests reset the data before each test, mint tokens directly, read
  // the verification link that would have been mailed, flip the switches of testSwitches.mjs,
  // play another writer of a schedule and read back the progress updates, invitations, score
  // certificates and expense statements.
  if (testRoutes) {
    // reset comes with the context, and the handler answers only after the call has returned, so a
    // reset that throws is not reported as done.
    route('POST', '/__test__/reset', ({ reset }) => {
      reset();
      return { status: 'reset' };
    });
    // The token is issued for the id of the first user, without a login. Parentheses around the
    // braces make them an object to return and not a function body.
    route('POST', '/__test__/token', ({ state }) => ({
      access_token: issueToken(demoUser(state).id),
      token_type: 'bearer',
    }));
    // Shows the user with any session override applied, since this route goes through the wrapper
    // as well; publicUser takes the hash out.
    route('GET', '/__test__/whoami', ({ user }) => publicUser(user()));
    route('GET', '/__test__/verification-token', ({ state, query }) => ({
      token: verificationTokenFor(state, requireQuery(query, 'email')),
    }));
    // The override is felt in each route that calls user, as withEffectiveUser works out the
    // effective user from the state on every call.
    route('POST', '/__test__/session-override', ({ state, body }) => overrideSession(state, body));
    route('POST', '/__test__/fail', ({ state, body }) => armFailure(state, body));
    route('POST', '/__test__/lose-answer', ({ state, body }) => armLostAnswer(state, body));
    route('POST', '/__test__/bump-revision', ({ state, body }) => bumpRevision(state, body));
    route('GET', '/__test__/progress-log', ({ state, query }) => progressLog(state, query));
    route('GET', '/__test__/push-subscriptions', ({ state }) => listPushSubscriptions(state));
    // Each invite is copied one level deep, so the answer does not hold the stored records
    // themselves.
    route('GET', '/__test__/invites', ({ state }) => state.invites.map((i) => ({ ...i })));
    route('POST', '/__test__/offline', ({ state, body }) => setOffline(state, body));
    // Comparing with true gives a clear false while the switch was never set; an undefined value
    // would be dropped from the JSON.
    route('GET', '/__test__/offline', ({ state }) => ({ on: state.offline === true }));
    route('POST', '/__test__/hang', ({ state, body }) => setHang(state, body));
    route('GET', '/__test__/hang', ({ state }) => ({ on: state.hang === true }));
    // Joins the PDFs and e-mails of reports.mjs with the client report log in one answer.
    route('GET', '/__test__/report-log', ({ state }) => reportLog(state));
    route('GET', '/__test__/expense-statements', ({ state }) => expenseStatementLog(state));
    route('GET', '/__test__/ors-certificates', ({ state }) => orsCertificateLog(state));
    route('GET', '/__test__/approvals', ({ state }) => approvalsLog(state));
  }
}
