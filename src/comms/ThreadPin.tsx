/** The pin of a thread: a short summary and the to-dos agreed in it. */
export type ChatPin = { summary: string; items: readonly unknown[] };

export const emptyPin: ChatPin = { summary: '', items: [] };

export type ThreadPinProps = {
  pin: ChatPin;
  open: boolean;
  onToggle: () => void;
};

/** The pin strip above a thread; it shows nothing until pins are kept. */
export function ThreadPin(_props: ThreadPinProps) {
  return null;
}
