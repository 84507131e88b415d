import type { RequestFn } from '@/core/request';

export type WeatherDecisionCardProps = {
  projectId: string;
  request: RequestFn;
};

/** The backend's weather decision for the project, with its answers. */
export function WeatherDecisionCard(_props: WeatherDecisionCardProps) {
  return null;
}
