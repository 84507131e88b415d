import { fireEvent, render, screen } from '@testing-library/react-native';

import { CompletionSheet, type CompletionTab } from '@/reports/completion/CompletionSheet';
import { fakeRequest, type FakeAnswer, type FakeRequest } from '@/test/fakeRequest';

/*
 * The completion sheet of one project against a fake backend: the record and its companion
 * loads answer with a small default that each test overrides route by route. Not a test file.
 */

export type Rights = Partial<{
  can_request: boolean;
  can_recommend: boolean;
  can_inspect: boolean;
  can_configure_docs: boolean;
  can_certify: boolean;
}>;

export const ALL_RIGHTS: Rights = {
  can_request: true,
  can_recommend: true,
  can_inspect: true,
  can_configure_docs: true,
  can_certify: true,
};

export const completionBase = (projectId: string) =>
  `/projects/${encodeURIComponent(projectId)}/completion`;

export function completionRecord(rights: Rights = ALL_RIGHTS, extra: Record<string, unknown> = {}) {
  return {
    id: 'c1',
    status: 'requested',
    status_label: 'Requested',
    permissions: rights,
    ...extra,
  };
}

export type Routes = Record<string, FakeAnswer | FakeAnswer[]>;

export function completionRoutes(projectId: string, extra: Routes = {}): Routes {
  const c = completionBase(projectId);
  return {
    [`GET ${c}`]: { body: completionRecord() },
    [`GET ${c}/readiness`]: { body: { overall_percent: 50, sections: [] } },
    [`GET ${c}/snags`]: { body: { total: 0, items: [] } },
    [`GET ${c}/doc-requirements`]: { body: [] },
    [`GET ${c}/audit`]: { body: [] },
    [`GET ${c}/inspections`]: { body: { items: [], checklist_labels: {} } },
    [`GET /projects/${encodeURIComponent(projectId)}/document-folders`]: { body: { folders: [] } },
    ...extra,
  };
}

/** Renders the sheet tied to the project on the tab and waits for the record's status chip. */
export async function openCompletionTab(
  tab: CompletionTab,
  routes: Routes,
  projectId = 'p1',
  statusLabel = 'Requested',
): Promise<FakeRequest> {
  const backend = fakeRequest(routes);
  render(
    <CompletionSheet
      visible
      onClose={() => {}}
      request={backend.request}
      projects={[{ id: projectId, name: 'Harbour Lofts' }]}
      lockedProjectId={projectId}
      initialTab={tab}
    />,
  );
  await screen.findByText(statusLabel);
  return backend;
}

export const typeInto = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

export const pressButton = (name: string | RegExp) =>
  fireEvent.press(screen.getByRole('button', { name }));

/** How many times the record was loaded: each successful action reloads it once. */
export const recordLoads = (backend: FakeRequest, projectId = 'p1') =>
  backend.lines().filter((line) => line === `GET ${completionBase(projectId)}`).length;
