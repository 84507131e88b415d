import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppInner } from '@/app/AppInner';
import { installForegroundNotificationHandler } from '@/app/notifications';
import { AppFeedbackProvider } from '@/ui/AppFeedbackProvider';

// Once per process, before anything can arrive: a notification shown while the app is in front.
installForegroundNotificationHandler();

export default function App() {
  return (
    <SafeAreaProvider>
      <AppFeedbackProvider>
        <AppInner />
      </AppFeedbackProvider>
    </SafeAreaProvider>
  );
}
