import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppInner } from '@/app/AppInner';
import { AppFeedbackProvider } from '@/ui/AppFeedbackProvider';

export default function App() {
  return (
    <SafeAreaProvider>
      <AppFeedbackProvider>
        <AppInner />
      </AppFeedbackProvider>
    </SafeAreaProvider>
  );
}
