/*
 * Holds three small account pages: the fingerprint login switch, the organisation details and the
 * about text. They draw only what their props or constants say and keep no state. The switch is
 * the one control among them, and it reports a change to its owner without storing it.
 */
import { Switch, Text, View } from 'react-native';

import { accountStyles } from '@/app/account/accountStyles';
import { BORDER_MID, BRAND_AMBER, WHITE } from '@/ui/colors';

/**
 * Used for the heading and the opening of the about text; the score's name further on is spelled
 * out separately there.
 */
const PRODUCT_NAME = 'Orlune';

const NOT_ENROLLED =
  'Not set up on this device. Add a fingerprint or biometrics in system Settings.';
const OPTIONAL =
  'Optional. Turn on only if you want fingerprint / biometric sign-in after logout. While signed in, the app stays open until you log out or the 72-hour session ends.';

type SecurityProps = {
  biometricEnabled: boolean;
  /**
   * Only an exact false counts as not enrolled. While it is null the page shows the optional text
   * and leaves the switch usable.
   */
  biometricHardware: boolean | null;
  /**
   * Without a handler the switch is not rendered, though the explanation stays.
   */
  onToggleBiometric?: (on: boolean) => void;
};

export function SecurityPage({
  biometricEnabled,
  biometricHardware,
  onToggleBiometric,
}: SecurityProps) {
  // Without enrolment it cannot be turned on; once on, it can always be turned off.
  const locked = biometricHardware === false && !biometricEnabled;
  // Text and lock are decided separately: with biometricHardware false and biometricEnabled true,
  // the set-up message stands beside a working switch.
  return (
    <View style={accountStyles.card}>
      <View style={accountStyles.switchRow}>
        <View style={accountStyles.menuRowText}>
          <Text style={accountStyles.menuLabel}>Fingerprint login</Text>
          <Text style={accountStyles.muted}>
            {biometricHardware === false ? NOT_ENROLLED : OPTIONAL}
          </Text>
        </View>
        {onToggleBiometric ? (
          <Switch
            accessible
            accessibilityRole="switch"
            accessibilityLabel="Fingerprint login"
            accessibilityState={{ checked: biometricEnabled, disabled: locked }}
            value={biometricEnabled}
            disabled={locked}
            onValueChange={onToggleBiometric}
            trackColor={{ false: BORDER_MID, true: 'rgba(250, 164, 26, 0.45)' }}
            thumbColor={biometricEnabled ? BRAND_AMBER : WHITE}
          />
        ) : null}
      </View>
    </View>
  );
}

type OrganisationProps = { orgName: string; rolesLine: string | null };

export function OrganisationPage({ orgName, rolesLine }: OrganisationProps) {
  // Only null drops the role line; an empty string would still draw its label.
  return (
    <View style={accountStyles.card}>
      <Text style={accountStyles.sectionTitle}>Organisation</Text>
      <Text style={accountStyles.body}>{orgName}</Text>
      {rolesLine !== null ? (
        <Text style={accountStyles.body}>{`Role on this project: ${rolesLine}`}</Text>
      ) : null}
    </View>
  );
}

/**
 * The version is part of the sentence below, so it has to be edited by hand.
 */
export function AboutPage() {
  return (
    <View style={accountStyles.card}>
      <Text accessibilityRole="header" style={accountStyles.heroName}>
        {PRODUCT_NAME}
      </Text>
      <Text style={accountStyles.body}>
        {`${PRODUCT_NAME} v1.0.0 helps project teams run weather-aware schedules, track cost and ESG performance, measure Orlune Reliability Score (ORS), capture field progress and photos, manage approvals, and keep project communications in one place.`}
      </Text>
    </View>
  );
}
