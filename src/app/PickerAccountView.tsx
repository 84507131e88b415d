/*
 * Puts a bar with a back button above the shared account page. The caller supplies session,
 * biometric and request props, which are passed through, while the project id is fixed to null.
 */
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountScreen, type AccountScreenProps } from '@/app/AccountScreen';
import { styles } from '@/ui/styles';

/**
 * Picked from the account page's own props, so their types follow it; a prop it newly requires
 * must be added here as well.
 */
export type PickerAccountViewProps = Pick<
  AccountScreenProps,
  | 'sessionInfo'
  | 'onLogout'
  | 'biometricEnabled'
  | 'biometricHardware'
  | 'onToggleBiometric'
  | 'request'
  | 'token'
  | 'projects'
  | 'apiBaseUrl'
  | 'authHeaders'
> & {
  onBack: () => void;
};

/** The account page opened from the portfolio: no project, so no project tools. */
export function PickerAccountView({
  onBack,
  biometricEnabled = false,
  biometricHardware = null,
  projects = [],
  ...rest
}: PickerAccountViewProps) {
  // The bar pads itself by the top inset plus 10 to stay below the status bar or notch.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.pickerAccountRoot}>
      <View style={[styles.pickerAccountBar, { paddingTop: insets.top + 10 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={10}
          style={styles.pickerAccountBack}
        >
          <Text style={styles.pickerAccountBackText}>Back</Text>
        </Pressable>
        <Text accessibilityRole="header" style={styles.pickerAccountTitle}>
          Account
        </Text>
      </View>
      <AccountScreen
        {...rest}
        projectId={null}
        biometricEnabled={biometricEnabled}
        biometricHardware={biometricHardware}
        projects={projects}
      />
    </View>
  );
}
