import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFeedbackProvider } from '@/ui/AppFeedbackProvider';
import { BG_PAGE, BRAND_DARK_BLUE, TEXT_MUTED } from '@/ui/colors';

// The full root (session, project list, workspace) replaces this first screen.
function FirstScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        Orlune
      </Text>
      <Text style={styles.subtitle}>Construction delivery, on site.</Text>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <AppFeedbackProvider>
        <FirstScreen />
      </AppFeedbackProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BG_PAGE },
  title: { fontSize: 28, fontWeight: '800', color: BRAND_DARK_BLUE },
  subtitle: { marginTop: 6, fontSize: 14, color: TEXT_MUTED },
});
