/*
 * Renders the screen shown before a session exists and switches one card between sign-in, password
 * reset and sign-up. Typed text is kept as typed in the component's state and cleaned only when an
 * action runs. Each backend action sets its busy flag, posts through `postAuth`, turns a refusal
 * into a thrown error and reports it in one alert, then clears the flag in `finally`. A successful
 * login passes token, org id and profile to `onSignedIn`; the other actions end in a toast or a
 * note.
 */
import * as WebBrowser from 'expo-web-browser';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { apiV1, webAppOrigin } from '@/core/config';
import { formatApiErrorDetail } from '@/core/errorTexts';
import type { SessionUser } from '@/core/sessionInfo';
import { PLACEHOLDER_MUTED } from '@/ui/colors';
import { appAlert, showAppToast } from '@/ui/feedback';
import { HorizontalLogo } from '@/ui/HorizontalLogo';
import { styles } from '@/ui/styles';
import { useLogoPulse } from '@/ui/useLogoPulse';

export type SignInMode = 'signin' | 'forgot' | 'signup';

export type SignInScreenProps = {
  /**
   * `orgId` is null when the login answer has no usable id. The screen awaits this promise and
   * shows a rejection as 'Sign in failed', so the parent should let storage errors through.
   */
  onSignedIn: (token: string, orgId: string | null, profile: SessionUser) => Promise<void>;
  biometricLoginAvailable?: boolean;
  /**
   * Does the whole re-login itself. The button appears only if this is given and
   * `biometricLoginAvailable` is true.
   */
  onBiometricLogin?: () => Promise<void>;
};

type JsonObject = Record<string, unknown>;

/**
 * `typeof` also says 'object' for null and arrays, and neither can be read by field name here.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Used both for sending and for deciding whether the field is blank, so a button is never enabled
 * for an address that would be sent empty.
 */
function cleanEmail(value: string): string {
  return value.trim().toLowerCase();
}

/**
 * Looks for a `message` field instead of testing for `Error`, so plain objects work too. A thrown
 * string or an empty message gives the fallback.
 */
function messageOf(error: unknown, fallback: string): string {
  const message = isObject(error) ? error.message : undefined;
  return typeof message === 'string' && message ? message : fallback;
}

/**
 * Turns the id into a string whichever way the backend sends it: 42 becomes '42'. A blank string,
 * NaN or a missing id gives null, while a usable string is returned untrimmed.
 */
function orgIdOf(org: unknown): string | null {
  if (!isObject(org)) return null;
  const { id } = org;
  if (typeof id === 'string' && id.trim()) return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/**
 * `detail` may be a sentence, which is shown as it is, or a list of field errors, which is
 * formatted into text. Anything else, such as an object or blanks, gives the caller's fallback.
 */
function failureText(body: JsonObject, fallback: string): string {
  const { detail } = body;
  if (typeof detail === 'string' && detail.trim()) return detail;
  if (Array.isArray(detail)) return formatApiErrorDetail({ detail }, fallback);
  return fallback;
}

// These calls run before any session exists, so they go straight to the backend without the
// session headers that `request` adds.
async function postAuth(
  path: string,
  body: JsonObject,
): Promise<{ ok: boolean; data: JsonObject }> {
  // A rejected `fetch` is not caught here, so a network failure reaches the caller's `catch` with
  // its own message. An HTTP error status does not throw; it comes back as `ok: false`.
  const response = await fetch(`${apiV1}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Starting from an empty object means callers can read any field without a null check, whatever
  // the body was.
  let data: JsonObject = {};
  try {
    const parsed: unknown = await response.json();
    if (isObject(parsed)) data = parsed;
  } catch {
    // A body that is not JSON reads as an empty answer.
  }
  return { ok: response.ok, data };
}

/**
 * Nobody waits for the browser, so a failure to open it is swallowed here to avoid an unhandled
 * rejection.
 */
function openPage(path: string): void {
  WebBrowser.openBrowserAsync(`${webAppOrigin}${path}`).catch(() => undefined);
}

function AuthButton({
  label,
  onPress,
  disabled,
  ghost = false,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  ghost?: boolean;
}) {
  // `disabled` blocks the press, and `accessibilityState` tells screen readers about it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        ghost ? styles.authGhostBtn : styles.authPrimaryBtn,
        disabled && styles.authBtnDisabled,
      ]}
    >
      <Text style={ghost ? styles.authGhostBtnText : styles.authPrimaryBtnText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `rest` is spread first so that a caller cannot override the label or placeholder colour, whereas
 * the caller's `style` comes last and wins over the base look.
 */
function AuthInput({ placeholder, style, ...rest }: TextInputProps & { placeholder: string }) {
  return (
    <TextInput
      {...rest}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={PLACEHOLDER_MUTED}
      style={[styles.authInput, style]}
    />
  );
}

/**
 * Built on `Text`, not `Pressable`, so it can sit inline within the terms sentence and wrap with
 * it.
 */
function TextLink({
  label,
  onPress,
  strong = false,
}: {
  label: string;
  onPress: () => void;
  strong?: boolean;
}) {
  return (
    <Text
      accessibilityRole="link"
      onPress={onPress}
      style={strong ? styles.authLinkStrong : styles.authLink}
    >
      {label}
    </Text>
  );
}

export function SignInScreen({
  onSignedIn,
  biometricLoginAvailable = false,
  onBiometricLogin,
}: SignInScreenProps) {
  const pulse = useLogoPulse();
  const [mode, setMode] = useState<SignInMode>('signin');
  // All fields live here, above the cards, so switching mode loses nothing. The e-mail is shared
  // by all three cards, the password by sign-in and sign-up.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [organisation, setOrganisation] = useState('');
  // Shared by sign-in and sign-up, whose buttons are never on screen together. The other actions
  // have their own flags, so a resend does not lock 'Create account'.
  const [busy, setBusy] = useState(false);
  const [fingerprintBusy, setFingerprintBusy] = useState(false);
  // Nothing sets this back to false, so the note is there again whenever the user returns to the
  // sign-up form, until the screen unmounts.
  const [accountCreated, setAccountCreated] = useState(false);
  const [resendBusy, setResendBusy] = useState(false);
  const [resetBusy, setResetBusy] = useState(false);
  const [termsTicked, setTermsTicked] = useState(false);

  const emailBlank = cleanEmail(email) === '';

  // Both switches untick the terms, so consent given earlier is not carried into a later visit to
  // the form.
  const goSignUp = () => {
    setMode('signup');
    setTermsTicked(false);
  };
  const goSignIn = () => {
    setMode('signin');
    setTermsTicked(false);
  };

  const signIn = async () => {
    setBusy(true);
    try {
      // Cleaned once and kept, so the profile made up when the answer has no `user` holds exactly
      // the address that was sent.
      const sentEmail = cleanEmail(email);
      const { ok, data } = await postAuth('/auth/login', { email: sentEmail, password });
      const { token } = data;
      // A 2xx answer is not enough: without a non-empty string token there is no session to hand
      // over. The error thrown here lands in the `catch` below, like a network failure.
      if (!ok || typeof token !== 'string' || !token) {
        throw new Error(failureText(data, 'Invalid login'));
      }
      const profile: SessionUser = isObject(data.user) ? data.user : { email: sentEmail };
      // Awaited so that the button stays busy until the parent has finished, and so that its
      // failure is caught here.
      await onSignedIn(token, orgIdOf(data.org), profile);
    } catch (error) {
      appAlert('Sign in failed', messageOf(error, 'Unexpected error'));
    } finally {
      setBusy(false);
    }
  };

  const fingerprintLogin = async () => {
    if (!onBiometricLogin) return;
    setFingerprintBusy(true);
    try {
      await onBiometricLogin();
    } catch (error) {
      appAlert('Biometric login', messageOf(error, 'Could not sign in.'));
    } finally {
      setFingerprintBusy(false);
    }
  };

  const sendReset = async () => {
    const sentEmail = cleanEmail(email);
    // Same condition as the disabled button, checked again so that the handler does not depend on
    // it.
    if (!sentEmail) return;
    setResetBusy(true);
    try {
      const { ok, data } = await postAuth('/auth/forgot-password', { email: sentEmail });
      if (!ok) throw new Error(failureText(data, 'Request failed'));
      showAppToast('Email sent', 'If the account exists, you will receive a password reset link.');
      // Reached only on success; after a failure the user stays on the reset card with the address
      // still there.
      setMode('signin');
    } catch (error) {
      appAlert('Reset failed', messageOf(error, 'Unexpected error'));
    } finally {
      setResetBusy(false);
    }
  };

  const signUp = async () => {
    const sentEmail = cleanEmail(email);
    const first = firstName.trim();
    const last = lastName.trim();
    // The password is measured without its outer blanks but sent with them: '  abcdef  ' passes
    // with six characters and goes out as ten.
    if (!first || !last || !sentEmail || password.trim().length < 6) {
      appAlert('Missing details', 'Please fill all required sign-up fields.');
      return;
    }
    // The request states `accept_terms: true` as a constant, so it must not be sent unless the box
    // is ticked, even if the button's own lock were changed.
    if (!termsTicked) {
      appAlert(
        'Terms',
        'Please accept the Terms of Service and Privacy Policy to create an account.',
      );
      return;
    }
    setBusy(true);
    try {
      const { ok, data } = await postAuth('/auth/register', {
        email: sentEmail,
        password,
        first_name: first,
        last_name: last,
        org_name: organisation.trim() || 'My Organisation',
        accept_terms: true,
      });
      if (!ok) throw new Error(failureText(data, 'Sign up failed'));
      setAccountCreated(true);
    } catch (error) {
      appAlert('Sign up failed', messageOf(error, 'Unexpected error'));
    } finally {
      setBusy(false);
    }
  };

  // Needs only an e-mail, so it works without the other fields or the terms, also for an account
  // created earlier.
  const resendVerification = async () => {
    const sentEmail = cleanEmail(email);
    if (!sentEmail) return;
    setResendBusy(true);
    try {
      const { ok, data } = await postAuth('/auth/resend-verification', { email: sentEmail });
      if (!ok) throw new Error(failureText(data, 'Could not resend'));
      showAppToast('Verification email sent', 'Check your inbox/spam for the link.');
    } catch (error) {
      appAlert('Resend failed', messageOf(error, 'Unexpected error'));
    } finally {
      setResendBusy(false);
    }
  };

  // A function that returns an element, not a component. A component defined in here would be a
  // new type on every render, and the field would remount and lose focus after each keystroke.
  const emailInput = (placeholder: string) => (
    <AuthInput
      placeholder={placeholder}
      value={email}
      onChangeText={setEmail}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
    />
  );

  const passwordInput = (placeholder: string) => (
    <AuthInput
      placeholder={placeholder}
      value={password}
      onChangeText={setPassword}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
    />
  );

  let card;
  if (mode === 'forgot') {
    card = (
      <>
        <Text style={styles.authTitle} accessibilityRole="header">
          Reset password
        </Text>
        <Text style={styles.authSubtitle}>Enter your email and we will send a reset link.</Text>
        {emailInput('Email')}
        <AuthButton
          label={resetBusy ? 'Sending...' : 'Send reset link'}
          onPress={sendReset}
          disabled={resetBusy || emailBlank}
        />
        <View style={styles.authLinkRow}>
          <TextLink label="Back to sign in" onPress={() => setMode('signin')} />
        </View>
      </>
    );
  } else if (mode === 'signup') {
    card = (
      <>
        <Text style={styles.authTitle} accessibilityRole="header">
          Create account
        </Text>
        {accountCreated ? (
          <Text style={styles.authNote}>
            Account created. Check your email to verify before login.
          </Text>
        ) : null}
        <View style={styles.authNameRow}>
          <AuthInput
            placeholder="First name"
            value={firstName}
            onChangeText={setFirstName}
            autoCapitalize="words"
            style={styles.authNameInput}
          />
          <AuthInput
            placeholder="Last name"
            value={lastName}
            onChangeText={setLastName}
            autoCapitalize="words"
            style={styles.authNameInput}
          />
        </View>
        {emailInput('Work email')}
        {passwordInput('Password (min 6)')}
        <AuthInput
          placeholder="Organisation/company"
          value={organisation}
          onChangeText={setOrganisation}
          autoCapitalize="words"
        />
        <View style={styles.authTermsRow}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="I agree to the Terms of Service and Privacy Policy"
            accessibilityState={{ checked: termsTicked }}
            hitSlop={8}
            onPress={() => setTermsTicked((ticked) => !ticked)}
            style={[styles.authTermsBox, termsTicked && styles.authTermsBoxOn]}
          >
            {termsTicked ? <Text style={styles.authTermsTick}>✓</Text> : null}
          </Pressable>
          <Text style={styles.authTermsText}>
            {'I agree to the '}
            <TextLink label="Terms of Service" onPress={() => openPage('/terms')} />
            {' and '}
            <TextLink label="Privacy Policy" onPress={() => openPage('/privacy')} />
            {'.'}
          </Text>
        </View>
        <AuthButton
          label={busy ? 'Creating...' : 'Create account'}
          onPress={signUp}
          disabled={busy || !termsTicked}
        />
        <AuthButton
          ghost
          label={resendBusy ? 'Sending...' : 'Resend verification email'}
          onPress={resendVerification}
          disabled={resendBusy || emailBlank}
        />
        <View style={styles.authSwitchRow}>
          <Text style={styles.authMutedText}>{'Already have an account? '}</Text>
          <TextLink strong label="Log in" onPress={goSignIn} />
        </View>
      </>
    );
  } else {
    // The remaining mode is sign-in. Its fingerprint button also waits for `busy`, so a re-login
    // cannot be started while a password login is running.
    card = (
      <>
        <Text style={styles.authTitle} accessibilityRole="header">
          Welcome back
        </Text>
        {emailInput('Email')}
        {passwordInput('Password')}
        <AuthButton label={busy ? 'Signing in...' : 'Sign in'} onPress={signIn} disabled={busy} />
        {biometricLoginAvailable && onBiometricLogin ? (
          <AuthButton
            ghost
            label={fingerprintBusy ? 'Checking…' : 'Fingerprint login'}
            onPress={fingerprintLogin}
            disabled={busy || fingerprintBusy}
          />
        ) : null}
        <View style={styles.authLinkRow}>
          <TextLink label="Forgot password?" onPress={() => setMode('forgot')} />
        </View>
        <View style={styles.authSwitchRow}>
          <Text style={styles.authMutedText}>{"Don't have an account? "}</Text>
          <TextLink strong label="Sign up" onPress={goSignUp} />
        </View>
      </>
    );
  }

  // The watermark lies outside the scroll view and ignores touches, so it cannot block the form.
  // `currentHeight` is missing on iOS, where the offset becomes 0 + 8. With 'handled', a tap on a
  // button works at once while the keyboard is open instead of only closing it.
  return (
    <View style={styles.authRoot}>
      <View pointerEvents="none" style={styles.authWatermarkWrap}>
        <HorizontalLogo
          style={[
            styles.authWatermarkLogo,
            { opacity: pulse.opacity, transform: [{ scale: pulse.scale }] },
          ]}
        />
      </View>
      <KeyboardAvoidingView
        style={styles.authAvoid}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={(StatusBar.currentHeight ?? 0) + 8}
      >
        <ScrollView contentContainerStyle={styles.authScroll} keyboardShouldPersistTaps="handled">
          <View style={styles.authCard}>{card}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}
