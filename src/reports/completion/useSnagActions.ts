/*
 * Provides the photo, resolve and close actions of a snag. Each passes through a per-snag guard
 * first and then through `run` from the tab context, which shows the result and reloads. The three
 * share one guard key, so a running photo upload also holds back resolving or closing the same
 * snag.
 */
import { useCallback } from 'react';

import { completionPath, sendJson } from '@/reports/completion/completionApi';
import { resolveSnagBody } from '@/reports/completion/completionSite';
import type { CompletionSnag, CompletionTabContext } from '@/reports/completion/completionTypes';
import { runOncePerSnag, snagGuardKey, useRunningSnags } from '@/reports/completion/snagGuard';
import { pickSnagPhoto, uploadSnagPhoto } from '@/reports/completion/snagPhotos';

/** The three actions of a snag card, each run at most once per snag at a time. */
export function useSnagActions(ctx: CompletionTabContext) {
  const { projectId, request, run, fields } = ctx;
  const running = useRunningSnags();
  const evidenceNote = fields.evidenceNote;

  // The key joins project and snag and must be built as in the actions below, or a running snag
  // would look idle.
  const isRunning = useCallback(
    (snag: CompletionSnag) => running.has(snagGuardKey(projectId, snag.id)),
    [running, projectId],
  );

  const addPhoto = useCallback(
    (snag: CompletionSnag) =>
      runOncePerSnag(snagGuardKey(projectId, snag.id), async () => {
        // A refused library or a cancelled pick ends here: nothing sent, no toast, no reload.
        const photo = await pickSnagPhoto();
        if (!photo) return;
        await run(
          () => uploadSnagPhoto(request, projectId, snag.id, photo),
          'Photo saved to Snags folder',
        );
      }),
    [projectId, request, run],
  );

  // Sends the evidence note as it stood at the last render, which is why the note is a dependency
  // here and not in the other two.
  const markResolved = useCallback(
    (snag: CompletionSnag) =>
      runOncePerSnag(snagGuardKey(projectId, snag.id), () =>
        run(
          () =>
            sendJson(
              request,
              'PATCH',
              completionPath(projectId, 'snags', snag.id),
              resolveSnagBody(evidenceNote),
            ),
          'Marked resolved',
        ),
      ),
    [projectId, request, run, evidenceNote],
  );

  const verifyClose = useCallback(
    (snag: CompletionSnag) =>
      runOncePerSnag(snagGuardKey(projectId, snag.id), () =>
        run(
          () =>
            sendJson(request, 'PATCH', completionPath(projectId, 'snags', snag.id), {
              status: 'closed',
            }),
          'Snag closed',
        ),
      ),
    [projectId, request, run],
  );

  return { isRunning, addPhoto, markResolved, verifyClose };
}
