import type { ReactNode } from 'react';

export function AppFeedbackProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
