import type { ProjectLocation } from '@/schedule/scheduleTypes';

export type LocationSheetProps = {
  visible: boolean;
  canEdit: boolean;
  currentLabel?: string | null;
  currentLat?: number | null;
  currentLon?: number | null;
  /** Accepted and not used. */
  regionCode?: string;
  onClose: () => void;
  /** Completes once the place is stored; fails with an error carrying a message. */
  onSave: (place: ProjectLocation) => Promise<void>;
};

/** Sets where the project's site is. */
export function LocationSheet(_props: LocationSheetProps) {
  return null;
}
