export type RescheduleDecisionBarProps = {
  /** A run proposal is held. */
  visible: boolean;
  movedCount: number;
  /** An accept is in progress. */
  busy?: boolean;
  onAccept: () => void;
  onReject: () => void;
  onSnooze: () => void;
};

/** The floating bar that accepts, keeps or snoozes a schedule run's proposal. */
export function RescheduleDecisionBar(_props: RescheduleDecisionBarProps) {
  return null;
}
