/*
 * Decides whether the client tab shows by asking for desk access first and falling back to the
 * user's profile and the member list when that answer is "unknown". The first draw uses the cached
 * answer, and a yes goes back into that cache.
 */
import { useEffect, useState } from 'react';

import { fetchClientDeskAccess, fetchLiteMe, fetchMembers } from '@/comms/commsApi';
import { clientTabFromProfile } from '@/comms/members';
import { readClientAllowed, stayGeneration, writeClientAllowed } from '@/comms/stayCaches';
import type { RequestFn } from '@/core/request';
import { textOf } from '@/core/records';

/**
 * Whether the Client tab shows. Once allowed for a project it stays for the process; a "no"
 * hides it only while it was never allowed.
 */
export function useClientTabAccess(
  projectId: string,
  request: RequestFn,
  currentUserId: string | null | undefined,
): boolean {
  const [allowed, setAllowed] = useState(() => readClientAllowed(projectId) === true);

  useEffect(() => {
    let live = true;
    // Read before the first request, so a yes that arrives after a session-end clear is not stored
    // for the next user.
    const generation = stayGeneration();
    const decide = async (): Promise<boolean> => {
      const access = await fetchClientDeskAccess(request, projectId);
      if (access.status !== 'unknown') return access.status === 'allowed';
      // A failed profile request becomes an empty record, so the user id falls back to
      // currentUserId. Any rejection left over ends in the empty handler below and the tab stays
      // as it was.
      const [me, members] = await Promise.all([
        fetchLiteMe(request).catch(() => ({}) as Record<string, unknown>),
        fetchMembers(request, projectId),
      ]);
      const userId = textOf((me as Record<string, unknown>).user_id).trim() || currentUserId;
      return clientTabFromProfile(
        (me as Record<string, unknown>).role_in_org,
        members ?? [],
        userId,
      );
    };
    decide().then(
      (yes) => {
        if (!live) return;
        if (yes) {
          writeClientAllowed(projectId, true, generation);
          setAllowed(true);
        } else if (readClientAllowed(projectId) !== true) {
          setAllowed(false);
        }
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [projectId, request, currentUserId]);

  return allowed;
}
