import { useEffect } from 'react';

import type { RequestFn } from '@/core/request';

/** The open snag figures of a project. */
export type SnagMetrics = { openDays: number; openCost: number; openCount: number };

export const NO_SNAG_METRICS: SnagMetrics = { openDays: 0, openCost: 0, openCount: 0 };

export type SnagAppendixProps = {
  projectId: string;
  request: RequestFn;
  onOpenSnagging?: () => void;
  onMetrics?: (metrics: SnagMetrics) => void;
};

/** The project's snag block under the activities. */
export function SnagAppendix({ projectId, onMetrics }: SnagAppendixProps) {
  useEffect(() => {
    onMetrics?.(NO_SNAG_METRICS);
  }, [projectId, onMetrics]);
  return null;
}
