/*
 * Lets a user create a programme or a project by typing only a name. One private sheet holds the
 * form, the saving state and the feedback, and two thin exported wrappers give it their texts and
 * a function that makes the API call. A save goes from the text field through that function, hands
 * the returned record to the parent, closes the sheet and shows a toast. A failure shows an alert
 * and leaves the sheet open with the typed name. The parent owns the visibility, so closing only
 * ever asks it through a callback.
 */
import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RequestFn } from '@/core/request';
import { createProgramme, createProject } from '@/portfolio/portfolioApi';
import type { CreatedRecord } from '@/portfolio/portfolioTypes';
import { sheetStyles } from '@/portfolio/sheetStyles';
import { BRAND_DARK_BLUE, PLACEHOLDER_MUTED } from '@/ui/colors';
import { appAlert, showAppToast } from '@/ui/feedback';
import { sheetWidthPx } from '@/ui/sheetWidth';
import { useKeyboardHeight } from '@/ui/useKeyboardHeight';

type SheetTexts = {
  title: string;
  line: string;
  placeholder: string;
  /**
   * Sent as the name when the field is empty or holds only spaces, so a blank field is no error.
   */
  blankName: string;
  failureTitle: string;
  successTitle: string;
};

/**
 * What differs between the two sheets comes in through the texts and the create function; the
 * sheet itself knows no endpoint.
 */
type NameSheetProps = {
  visible: boolean;
  texts: SheetTexts;
  create: (name: string) => Promise<CreatedRecord>;
  onClose: () => void;
  onCreated: (record: CreatedRecord) => void;
};

/**
 * Gives an empty string for anything thrown that is not an Error, so a caller can add its own
 * fallback with "||".
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message.trim() : '');

/** A small sheet that creates one record from a name. */
function CreateNameSheet({ visible, texts, create, onClose, onCreated }: NameSheetProps) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const width = useMemo(() => sheetWidthPx('wide'), []);
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  // The done key and the button may both fire: one create at a time.
  const savingRef = useRef(false);

  // Every opening starts empty.
  const [shown, setShown] = useState(false);
  // Compares during render instead of in an effect, so React renders again with the cleared state
  // before the old name can appear. Storing the new value first makes the test false on the next
  // pass, which ends the repetition.
  if (visible !== shown) {
    setShown(visible);
    if (visible) {
      setName('');
      setSaving(false);
    }
  }

  // Catches what the create call throws, so the event handlers can drop the returned promise with
  // "void".
  const save = async () => {
    // The ref changes at once, while the saving state is seen only after the next render; two
    // events in one frame would both pass a check on the state.
    if (savingRef.current) return;
    // " Depot A " is sent as "Depot A", and "   " as the blank name, such as "Untitled project".
    const sent = name.trim() || texts.blankName;
    savingRef.current = true;
    setSaving(true);
    try {
      const record = await create(sent);
      // The parent gets the record before it is asked to close the sheet. The toast then shows the
      // name from the answer, not the typed one.
      onCreated(record);
      onClose();
      showAppToast(texts.successTitle, record.name);
    } catch (error) {
      appAlert(texts.failureTitle, messageOf(error) || 'Failed.');
    } finally {
      // Runs after success and failure alike; without it a failed create would block every retry.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // The dismiss area comes before the card and so lies beneath it: only taps outside the card
  // close the sheet. The bottom margin is the larger of the safe area and 16, plus the keyboard:
  // an inset of 34 with no keyboard gives 34, an inset of 0 with a keyboard of 300 gives 316.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={sheetStyles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
        />
        <View
          testID="create-sheet-card"
          style={[
            sheetStyles.card,
            { width, marginBottom: Math.max(insets.bottom, 16) + keyboardHeight },
          ]}
        >
          <Text style={sheetStyles.title} accessibilityRole="header">
            {texts.title}
          </Text>
          <Text style={sheetStyles.hint}>{texts.line}</Text>
          <TextInput
            style={sheetStyles.input}
            value={name}
            onChangeText={setName}
            placeholder={texts.placeholder}
            placeholderTextColor={PLACEHOLDER_MUTED}
            accessibilityLabel={texts.placeholder}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => void save()}
          />
          <View style={sheetStyles.buttonRow}>
            <Pressable style={sheetStyles.ghostButton} onPress={onClose} accessibilityRole="button">
              <Text style={sheetStyles.ghostText}>Cancel</Text>
            </Pressable>
            <Pressable
              style={[sheetStyles.primaryButton, saving && sheetStyles.disabled]}
              onPress={() => void save()}
              disabled={saving}
              accessibilityRole="button"
              accessibilityLabel="Create"
              accessibilityState={{ disabled: saving, busy: saving }}
            >
              {saving ? (
                <ActivityIndicator size="small" color={BRAND_DARK_BLUE} />
              ) : (
                <Text style={sheetStyles.primaryText}>Create</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const PROGRAMME_TEXTS: SheetTexts = {
  title: 'New programme',
  line: 'Group related projects under one programme.',
  placeholder: 'Programme name',
  blankName: 'Untitled programme',
  failureTitle: 'Create programme',
  successTitle: 'Programme created',
};

const PROJECT_TEXTS: SheetTexts = {
  title: 'New project',
  line: 'Give the job a clear site name.',
  placeholder: 'Project name',
  blankName: 'Untitled project',
  failureTitle: 'Create project',
  successTitle: 'Project created',
};

export type CreateProgrammeSheetProps = {
  visible: boolean;
  request: RequestFn;
  onClose: () => void;
  onCreated: (record: CreatedRecord) => void;
};

export function CreateProgrammeSheet({
  visible,
  request,
  onClose,
  onCreated,
}: CreateProgrammeSheetProps) {
  return (
    <CreateNameSheet
      visible={visible}
      texts={PROGRAMME_TEXTS}
      create={(name) => createProgramme(request, name)}
      onClose={onClose}
      onCreated={onCreated}
    />
  );
}

export type CreateProjectSheetProps = CreateProgrammeSheetProps & {
  /** The programme the project goes into; none creates it outside any programme. */
  programmeId?: string | null;
  /** The organisation the project is created in; none keeps the stored one. */
  orgId?: string;
};

export function CreateProjectSheet({
  visible,
  request,
  onClose,
  onCreated,
  programmeId,
  orgId,
}: CreateProjectSheetProps) {
  return (
    <CreateNameSheet
      visible={visible}
      texts={PROJECT_TEXTS}
      create={(name) => createProject(request, { name, programmeId }, orgId)}
      onClose={onClose}
      onCreated={onCreated}
    />
  );
}
