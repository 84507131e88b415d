import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { saveCachedProjects, type ProjectListItem } from '@/core/caches';
import {
  LOAD_FAILED_MESSAGE,
  chooseLandingProject,
  fetchProjectList,
  projectCacheKey,
} from '@/app/projectList';
import type { RequestFn } from '@/core/request';
import type { SessionInfo } from '@/core/sessionInfo';
import { LAST_PROJECT_ID_KEY } from '@/core/storageKeys';
import { appAlert } from '@/ui/feedback';

export type LoadProjectsOptions = {
  silent?: boolean;
  retries?: number;
};

export type UseProjectListParams = {
  token: string | null | undefined;
  orgId: string | null | undefined;
  sessionInfo: SessionInfo | null | undefined;
  request: RequestFn;
  /** A 401 on the latest load: the root signs out and tells the user. */
  onSessionExpired: () => void | Promise<void>;
};

export type ProjectListState = {
  projects: ProjectListItem[];
  parentProjectsLoading: boolean;
  currentProjectId: string | null;
  setCurrentProjectId: Dispatch<SetStateAction<string | null>>;
  loadProjects: (options?: LoadProjectsOptions) => Promise<void>;
  resetProjectList: () => void;
  showCachedProjects: (list: ProjectListItem[]) => void;
};

async function readLastProjectId(): Promise<string | null> {
  try {
    const stored = await AsyncStorage.getItem(LAST_PROJECT_ID_KEY);
    return stored || null;
  } catch {
    return null;
  }
}

export function useProjectList({
  token,
  orgId,
  sessionInfo,
  request,
  onSessionExpired,
}: UseProjectListParams): ProjectListState {
  const [projects, setProjects] = useState<ProjectListItem[]>([]);
  const [parentProjectsLoading, setParentProjectsLoading] = useState(false);
  const [currentProjectId, setCurrentProjectId] = useState<string | null>(null);

  // Read inside running loads, which must see the list as it is now, not as it was at their start.
  const projectsRef = useRef<ProjectListItem[]>([]);
  const abortRef = useRef<AbortController | null>(null);
  const sequenceRef = useRef(0);
  const onSessionExpiredRef = useRef(onSessionExpired);

  useEffect(() => {
    onSessionExpiredRef.current = onSessionExpired;
  }, [onSessionExpired]);

  const applyList = useCallback((list: ProjectListItem[]) => {
    projectsRef.current = list;
    setProjects(list);
  }, []);

  const loadProjects = useCallback(
    async (options: LoadProjectsOptions = {}) => {
      if (!token) return;
      const silent = options.silent ?? false;
      abortRef.current?.abort();
      const controller = new AbortController();
      abortRef.current = controller;
      sequenceRef.current += 1;
      const sequence = sequenceRef.current;
      const isLatest = () => sequenceRef.current === sequence;
      if (!silent) setParentProjectsLoading(true);

      const showFailure = (message: string) => {
        if (silent || !isLatest() || projectsRef.current.length > 0) return;
        appAlert('Error', message || LOAD_FAILED_MESSAGE);
      };

      try {
        const outcome = await fetchProjectList({
          token,
          orgId,
          session: sessionInfo,
          request,
          signal: controller.signal,
          retries: options.retries,
          isLatest,
          previous: () => projectsRef.current,
        });
        if (!isLatest() || outcome.kind === 'stale') return;
        if (outcome.kind === 'unauthorized') {
          await onSessionExpiredRef.current();
          return;
        }
        if (outcome.kind === 'failed') {
          showFailure(outcome.message);
          return;
        }
        const lastStoredId = await readLastProjectId();
        if (!isLatest()) return;
        const list = outcome.projects;
        applyList(list);
        void saveCachedProjects(projectCacheKey(sessionInfo, orgId), list);
        // A list with an organisation missing never closes the open project.
        setCurrentProjectId((current) =>
          outcome.partial && current ? current : chooseLandingProject(list, current, lastStoredId),
        );
      } catch {
        // Only the root's sign-out can throw here; it reports its own trouble.
      } finally {
        if (!silent && isLatest()) setParentProjectsLoading(false);
      }
    },
    [token, orgId, sessionInfo, request, applyList],
  );

  const resetProjectList = useCallback(() => {
    abortRef.current?.abort();
    abortRef.current = null;
    sequenceRef.current += 1;
    applyList([]);
    setParentProjectsLoading(true);
    setCurrentProjectId(null);
  }, [applyList]);

  const showCachedProjects = useCallback((list: ProjectListItem[]) => applyList(list), [applyList]);

  // `loadProjects` changes with the token, the auth headers and the session record. The state
  // set here follows the load's own lifecycle, which is what this effect exists for.
  /* eslint-disable react-hooks/set-state-in-effect */
  useEffect(() => {
    if (!token) {
      setParentProjectsLoading(false);
      return;
    }
    let superseded = false;
    void loadProjects({ silent: true, retries: 2 }).then(() => {
      // A newer run of this effect clears the flag when its own load ends.
      if (!superseded) setParentProjectsLoading(false);
    });
    return () => {
      superseded = true;
    };
  }, [token, loadProjects]);
  /* eslint-enable react-hooks/set-state-in-effect */

  return {
    projects,
    parentProjectsLoading,
    currentProjectId,
    setCurrentProjectId,
    loadProjects,
    resetProjectList,
    showCachedProjects,
  };
}
