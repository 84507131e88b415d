/*
 * Shows the account's name, e-mail and title and lets the user replace, remove and save a
 * signature image. useProfileForm holds the form and its loading and saving state, while this
 * component derives the shown values from the form and the session. The derived name and title
 * also go into the save, together with the form. Picking or removing an image changes the form
 * only; the save button is what sends it.
 */
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';

import type { AuthHeaders } from '@/core/request';
import type { SessionInfo } from '@/core/sessionInfo';
import { BRAND_DARK_BLUE } from '@/ui/colors';

import { accountStyles as s } from './accountStyles';
import { profileSaveBody, shownProfileName, shownProfileTitle } from './profileApi';
import { pickSignatureImage } from './signaturePicker';
import { useProfileForm } from './useProfileForm';

/**
 * sessionInfo and projectId feed only the derived name, the title and the save body, so the page
 * can render while they are null. apiBaseUrl and authHeaders go straight to the form hook.
 */
export type ProfilePageProps = {
  sessionInfo?: SessionInfo | null;
  projectId: string | null;
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  /** The account's display name and e-mail, as the account screen shows them. */
  displayName: string;
  email: string;
};

function Field({ label, value }: { label: string; value: string }) {
  return (
    <View>
      <Text style={s.fieldLabel}>{label}</Text>
      <Text style={s.body}>{value}</Text>
    </View>
  );
}

/** Who is signed in, and the signature that generated reports and certificates carry. */
export function ProfilePage({
  sessionInfo,
  projectId,
  apiBaseUrl,
  authHeaders,
  displayName,
  email,
}: ProfilePageProps) {
  // The page keeps no state of its own. A change of account reaches the hook through these two
  // arguments, and every message and flag below comes back from it.
  const profile = useProfileForm(apiBaseUrl, authHeaders);
  const { form, loaded, loading, saving, error, success } = profile;
  const user = sessionInfo?.user;
  // Also handed to profileSaveBody, so a change to this line affects what is stored and not just
  // what is shown.
  const name = shownProfileName(user, displayName);
  // Derived rather than read straight from the form, so a profile without a saved title can show
  // one taken from the session. An empty result hides the Title field, and the same value goes
  // into the save.
  const title = shownProfileTitle(form.title, sessionInfo, projectId);
  // Null or an empty string counts as no signature: the image and the Remove button are left out,
  // and the other button reads “Upload signature”.
  const signature = form.signature_base64;
  // Editing before the stored profile is known would overwrite it with a blank form.
  const canEdit = loaded && !saving;

  const upload = async () => {
    const picked = await pickSignatureImage();
    // A pick that yields no image leaves the current signature alone. Clearing it takes the Remove
    // button, which sets null.
    if (picked) profile.setSignature(picked);
  };

  return (
    <>
      <View style={s.card}>
        <Field label="Name" value={name} />
        <Field label="Email" value={email} />
        {title ? <Field label="Title" value={title} /> : null}
        {loading ? (
          <ActivityIndicator color={BRAND_DARK_BLUE} accessibilityLabel="Loading profile" />
        ) : null}
        {error ? <Text style={s.errorText}>{error}</Text> : null}
        {success ? <Text style={s.successText}>{success}</Text> : null}
      </View>
      <View style={s.card}>
        <Text style={s.sectionTitle}>Signature</Text>
        <Text style={s.muted}>Used on reports and certificates. Upload your signature below.</Text>
        {signature ? (
          <Image
            source={{ uri: signature }}
            style={s.signatureImage}
            resizeMode="contain"
            accessibilityLabel="Signature image"
          />
        ) : null}
        <View style={s.buttonRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canEdit }}
            disabled={!canEdit}
            onPress={() => void upload()}
            style={[s.secondaryBtn, !canEdit && s.disabledBtn]}
          >
            <Text style={s.secondaryBtnText}>
              {signature ? 'Replace signature' : 'Upload signature'}
            </Text>
          </Pressable>
          {signature ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !canEdit }}
              disabled={!canEdit}
              onPress={() => profile.setSignature(null)}
              style={[s.secondaryBtn, !canEdit && s.disabledBtn]}
            >
              <Text style={s.secondaryBtnText}>Remove</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canEdit }}
          disabled={!canEdit}
          onPress={() => void profile.save(profileSaveBody(form, user, name, title))}
          style={[s.primaryBtn, !canEdit && s.disabledBtn]}
        >
          <Text style={s.primaryBtnText}>{saving ? 'Saving…' : 'Save signature'}</Text>
        </Pressable>
      </View>
    </>
  );
}
