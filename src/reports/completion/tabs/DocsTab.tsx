/*
 * Draws a project's document requirements and, for users with the right, lets them link a file or
 * add a requirement. The component keeps no state: the typed title, picked documents, folders and
 * files come in through ctx, and changes go back through its setters. Choosing a row merely
 * records a pick; requests leave through ctx.run, from "Link" and "Add requirement".
 */
import { Pressable, Text, View } from 'react-native';

import { completionPath, sendJson } from '@/reports/completion/completionApi';
import { FieldInput, StepButton } from '@/reports/completion/CompletionParts';
import {
  MAX_REQUIREMENT_OPTIONS,
  chosenDocumentId,
  fileLabel,
  optionsForReq,
  requirementBody,
} from '@/reports/completion/completionSite';
import { completionStyles as s } from '@/reports/completion/completionStyles';
import type { CompletionTabContext, DocRequirement } from '@/reports/completion/completionTypes';

/** The handover documents the certificate needs, each linked to a file of the project. */
export function DocsTab({ ctx }: { ctx: CompletionTabContext }) {
  const { permissions, busy, fields, run } = ctx;
  // Either right allows picking and linking; adding a requirement takes can_configure_docs.
  const canChoose = permissions.can_request || permissions.can_configure_docs;

  // Clearing the title is passed to run as its own step, apart from the job that sends it.
  const addRequirement = () =>
    void run(
      () =>
        sendJson(
          ctx.request,
          'POST',
          completionPath(ctx.projectId, 'doc-requirements'),
          requirementBody(fields.requirementTitle),
        ),
      'Requirement added',
      () => ctx.clearFields(['requirementTitle']),
    );

  const link = (requirement: DocRequirement) => {
    // Read at the press, before the job starts, so the document sent is the one chosen at that
    // moment.
    const documentId = chosenDocumentId(requirement, ctx.pickedDocuments);
    void run(async () => {
      // Thrown inside the job so that a missing choice is reported by run in the same way as a
      // failed request, with nothing sent.
      if (!documentId) throw new Error('Select a document first');
      return sendJson(
        ctx.request,
        'PATCH',
        completionPath(ctx.projectId, 'doc-requirements', requirement.id),
        { document_id: documentId },
      );
    }, 'Document linked');
  };

  return (
    <View style={s.body}>
      <Text style={s.hint}>Link files from Documents. Do not upload here.</Text>
      {permissions.can_configure_docs ? (
        <>
          <FieldInput
            label="New requirement title"
            value={fields.requirementTitle}
            onChangeText={(value) => ctx.setField('requirementTitle', value)}
          />
          <StepButton
            label="Add requirement"
            outlined
            disabled={busy || !fields.requirementTitle.trim()}
            onPress={addRequirement}
          />
        </>
      ) : null}
      {ctx.requirements.map((requirement) => {
        // The same lookup as in link, so the checked row and the document that "Link" sends agree.
        // A linked file outside the options leaves no row checked but is still sent.
        const chosen = chosenDocumentId(requirement, ctx.pickedDocuments);
        // The cut comes after the selection by title: of 25 matching files the first 20 get a row.
        const options = canChoose
          ? optionsForReq(requirement.title, ctx.folders, ctx.folderDocuments).slice(
              0,
              MAX_REQUIREMENT_OPTIONS,
            )
          : [];
        // "Linked" or "Missing" reflects the stored document_id, not the pick, so choosing a row
        // does not change it until the requirement itself carries a link.
        return (
          <View key={requirement.id} style={s.card}>
            <Text style={s.cardTitle}>
              {`${requirement.required_before_cert ? '☑' : '☐'} ${requirement.title}`}
            </Text>
            <Text style={s.cardMeta}>{requirement.document_id ? 'Linked' : 'Missing'}</Text>
            {canChoose ? (
              <>
                {options.length === 0 ? (
                  <Text style={s.hint}>No files in this folder.</Text>
                ) : (
                  options.map((doc) => (
                    <Pressable
                      key={doc.id}
                      accessibilityRole="radio"
                      accessibilityState={{ checked: doc.id === chosen }}
                      onPress={() => ctx.pickDocument(requirement.id, doc.id)}
                      style={[s.projectRow, doc.id === chosen && s.projectRowOn]}
                    >
                      <Text style={s.line} numberOfLines={1}>
                        {fileLabel(doc)}
                      </Text>
                    </Pressable>
                  ))
                )}
                <StepButton
                  label="Link"
                  outlined
                  disabled={busy}
                  onPress={() => link(requirement)}
                />
              </>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}
