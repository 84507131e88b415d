/*
 * Shows a three-field form and sends a password change through the request function it is given.
 * Pressing the button runs update, which clears old messages, checks the new password locally and
 * only then calls the backend. Success empties the fields, while failure leaves them filled and
 * shows the error's text. One ref blocks overlapping sends, and another skips the result of an
 * answer that arrives after unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import { PLACEHOLDER_MUTED } from '@/ui/colors';

import { accountStyles as s } from './accountStyles';
import { changePassword, newPasswordProblem } from './profileApi';

export type PasswordPageProps = { request: RequestFn };

export const PASSWORD_UPDATED = 'Password updated.';

/**
 * The label doubles as the accessibility label of the input. Automatic capitals and correction are
 * off because they would change a password whose characters the user cannot see.
 */
function PasswordField(props: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={{ gap: 4 }}>
      <Text style={s.fieldLabel}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChange}
        placeholder={props.placeholder}
        placeholderTextColor={PLACEHOLDER_MUTED}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        style={s.input}
      />
    </View>
  );
}

/** Changes the password of an account that signs in with e-mail and password. */
export function PasswordPage({ request }: PasswordPageProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Kept beside the busy state because update sees the state of the render it was made in: a
  // second press before the next render would still read busy as false. The ref changes at once.
  const busyNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since React's strict mode can run the cleanup and then
    // the effect once more with the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const update = async () => {
    if (busyNow.current) return;
    setError('');
    setSuccess('');
    // A problem returns before busyNow is set, so a refused entry sends nothing and leaves the
    // button usable.
    const problem = newPasswordProblem(next, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      await changePassword(request, current, next);
      // Leaving here still runs the finally block, so the busy flags are reset on this path too.
      if (!shown.current) return;
      setCurrent('');
      setNext('');
      setConfirmation('');
      setSuccess(PASSWORD_UPDATED);
    } catch (failure) {
      // The message goes on screen unchanged, so whatever changePassword throws has to be worded
      // for the user.
      if (shown.current) setError(failure instanceof Error ? failure.message : '');
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={s.card}>
      <Text style={s.body}>
        For accounts that sign in with email and password. If you use Google sign-in, manage your
        password with Google or use Forgot password on the sign-in screen.
      </Text>
      <PasswordField
        label="Current password"
        placeholder="Current password"
        value={current}
        onChange={setCurrent}
      />
      <PasswordField
        label="New password"
        placeholder="At least 6 characters"
        value={next}
        onChange={setNext}
      />
      <PasswordField
        label="Confirm new password"
        placeholder="Confirm new password"
        value={confirmation}
        onChange={setConfirmation}
      />
      {error ? <Text style={s.errorText}>{error}</Text> : null}
      {success ? <Text style={s.successText}>{success}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void update()}
        style={[s.primaryBtn, busy && s.disabledBtn]}
      >
        <Text style={s.primaryBtnText}>{busy ? 'Saving…' : 'Update password'}</Text>
      </Pressable>
    </View>
  );
}
