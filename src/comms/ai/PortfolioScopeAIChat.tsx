import type { RequestFn } from '@/core/request';
import type { ProgrammeEntry } from '@/portfolio/portfolioTypes';
import type { ScopeMetrics, ScopeProjectBrief } from '@/portfolio/scopeFigures';
import { CompactSheet } from '@/ui/CompactSheet';

export type PortfolioScopeAIChatProps = {
  visible: boolean;
  onClose: () => void;
  scope: 'portfolio' | 'programme';
  programmeId?: string | null;
  programmeName?: string | null;
  /** The programmes in view: the open one alone, else all. */
  programmes: readonly ProgrammeEntry[];
  projects: readonly ScopeProjectBrief[];
  metrics: ScopeMetrics;
  request: RequestFn;
};

/** The AI chat about the whole portfolio or one programme. */
export function PortfolioScopeAIChat({
  visible,
  onClose,
  scope,
  programmeName,
}: PortfolioScopeAIChatProps) {
  if (!visible) return null;
  const title = scope === 'programme' ? `AI · ${programmeName || 'Programme'}` : 'AI · Portfolio';
  return <CompactSheet visible onClose={onClose} title={title} />;
}
