/*
 * Renders the controls for an expense statement: one button shares it as a PDF, the other e-mails
 * it to the address in the field. Both go through one runner, which lets a single job work at a
 * time, clears the old status line and disables both buttons until the job ends. Each job builds
 * the statement, hands it to a request helper and turns a failure into status text, so a rejected
 * request does not escape the press handler.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import {
  EMAIL_FAILED_MESSAGE,
  PDF_OPEN_FAILED_MESSAGE,
  sendStatementEmail,
  shareStatementPdf,
  statementFailureText,
  validStatementEmail,
  type ExpenseStatementPayload,
} from '@/portfolio/cost/expenseStatement';
import {
  BORDER_MID,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';

/**
 * How long the send button reads “Sent” before its normal label returns; it can already be pressed
 * again during that time.
 */
const SENT_FLAG_MS = 2000;
const SEND_GREEN = '#16a34a';

export type MobileExpenseStatementShareProps = {
  request: RequestFn;
  /** The statement, or a function that builds it afresh at each press. */
  payload: ExpenseStatementPayload | (() => Promise<ExpenseStatementPayload>);
  defaultEmail?: string;
  /** The shared file's name. */
  filename?: string;
};

type Action = 'preview' | 'send' | null;

/** The share and e-mail controls under every expense statement. */
export function MobileExpenseStatementShare({
  request,
  payload,
  defaultEmail,
  filename,
}: MobileExpenseStatementShareProps) {
  const [email, setEmail] = useState(defaultEmail ?? '');
  const [action, setAction] = useState<Action>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  // A ref rather than state, because a second press can arrive before React has rendered the
  // disabled buttons.
  const busy = useRef(false);
  // Uri of the last saved PDF, passed back as previousUri at the next share; nothing on screen
  // depends on it.
  const lastFile = useRef<string | null>(null);
  const sentTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A new non-empty default replaces what the field holds.
  const [seenDefault, setSeenDefault] = useState(defaultEmail);
  // Runs during render, so the new address is in place before the old one is painted. seenDefault
  // must be updated here, or the condition would hold on every render and loop. A default that
  // becomes empty leaves the field alone.
  if (defaultEmail !== seenDefault) {
    setSeenDefault(defaultEmail);
    if (defaultEmail) setEmail(defaultEmail);
  }

  // Stops a pending timer on unmount, so it cannot set state afterwards.
  useEffect(() => () => clearTimeout(sentTimer.current), []);

  const statement = () => (typeof payload === 'function' ? payload() : Promise.resolve(payload));

  const run = async (next: Exclude<Action, null>, work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setAction(next);
    setStatus(null);
    try {
      await work();
    } finally {
      // Released in finally, so a job that throws still gives the buttons back.
      busy.current = false;
      setAction(null);
    }
  };

  const sharePdf = () =>
    run('preview', async () => {
      try {
        await shareStatementPdf(request, await statement(), {
          filename,
          previousUri: lastFile.current,
          onSaved: (uri) => {
            lastFile.current = uri;
          },
        });
      } catch (error) {
        setStatus(statementFailureText(error, PDF_OPEN_FAILED_MESSAGE));
      }
    });

  const sendEmail = () => {
    const recipient = validStatementEmail(email);
    if (!recipient) {
      // Held back during a running job, whose own status belongs on that line.
      if (!busy.current) setStatus('Enter a valid email');
      return;
    }
    return run('send', async () => {
      try {
        // The statement is built inside the try, so a failing payload function is reported on the
        // status line just as a failed request is.
        await sendStatementEmail(request, await statement(), recipient);
        setStatus(`Sent to ${recipient}`);
        setSent(true);
        // Another send inside the two seconds drops the earlier timer, which would otherwise end
        // the new “Sent” label early.
        clearTimeout(sentTimer.current);
        sentTimer.current = setTimeout(() => setSent(false), SENT_FLAG_MS);
      } catch (error) {
        setStatus(statementFailureText(error, EMAIL_FAILED_MESSAGE));
      }
    });
  };

  const disabled = action !== null;
  const sendLabel = action === 'send' ? 'Sending…' : sent ? 'Sent' : 'Send email';

  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled, busy: action === 'preview' }}
        disabled={disabled}
        onPress={sharePdf}
        style={[styles.button, styles.amber, disabled && styles.faded]}
      >
        <Text style={styles.amberText}>
          {action === 'preview' ? 'Preparing PDF…' : 'Share PDF'}
        </Text>
      </Pressable>
      <TextInput
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        placeholder="Email"
        placeholderTextColor={PLACEHOLDER_MUTED}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled, busy: action === 'send' }}
        disabled={disabled}
        onPress={sendEmail}
        style={[styles.button, styles.green, disabled && styles.faded]}
      >
        <Text style={styles.greenText}>{sendLabel}</Text>
      </Pressable>
      {status ? <Text style={styles.status}>{status}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  button: {
    minHeight: 44,
    minWidth: 160,
    paddingHorizontal: 18,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  amber: { backgroundColor: BRAND_AMBER },
  amberText: { fontSize: 14, fontWeight: '700', color: BRAND_DARK_BLUE },
  green: { backgroundColor: SEND_GREEN },
  greenText: { fontSize: 14, fontWeight: '700', color: WHITE },
  faded: { opacity: 0.5 },
  input: {
    width: '100%',
    maxWidth: 300,
    minHeight: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 10,
    fontSize: 14,
    color: TEXT_BODY,
    backgroundColor: WHITE,
  },
  status: { fontSize: 12, color: TEXT_MUTED, textAlign: 'center' },
});
