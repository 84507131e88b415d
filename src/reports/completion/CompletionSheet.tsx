/*
 * Draws the completion workflow of one project as a sheet with a project line, a tab bar and the
 * body of the picked tab. useCompletionSheet holds the state, and the object it returns is passed
 * down, so picking a project or a tab below changes what is drawn here. Tabs appear once
 * sheet.projectId is set; until then a hint asks for a project. Some tabs take the whole sheet,
 * while inspection, snagging, documents and handover take just sheet.ctx.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import { completionStyles as s } from '@/reports/completion/completionStyles';
import { COMPLETION_TABS, type CompletionTab } from '@/reports/completion/completionTypes';
import { programmeLine, summaryHint } from '@/reports/completion/completionWorkflow';
import { DocsTab } from '@/reports/completion/tabs/DocsTab';
import { HandoverTab } from '@/reports/completion/tabs/HandoverTab';
import { InspectionTab } from '@/reports/completion/tabs/InspectionTab';
import { SnagsTab } from '@/reports/completion/tabs/SnagsTab';
import {
  useCompletionSheet,
  type CompletionSheetState,
} from '@/reports/completion/useCompletionSheet';
import {
  CertTab,
  OverviewTab,
  ProjectRow,
  ReadinessTab,
  RequestTab,
  ReviewTab,
} from '@/reports/completion/WorkflowTabs';
import { BRAND_AMBER } from '@/ui/colors';
import { CompactSheet } from '@/ui/CompactSheet';
import { CostTabBar } from '@/ui/CostTabBar';

export type { CompletionTab } from '@/reports/completion/completionTypes';

/**
 * A lockedProjectId replaces the picker with a single name line, and a missing initialTab becomes
 * 'overview'.
 */
export type CompletionSheetProps = {
  visible: boolean;
  onClose: () => void;
  request: RequestFn;
  lockedProjectId?: string;
  projects: { id: string; name: string }[];
  initialTab?: CompletionTab;
  focusProjectId?: string;
};

function ProjectLine({
  sheet,
  lockedProjectId,
  projects,
}: {
  sheet: CompletionSheetState;
  lockedProjectId?: string;
  projects: CompletionSheetProps['projects'];
}) {
  // An empty lockedProjectId counts as not locked, so the picker is drawn.
  if (lockedProjectId) {
    // The lookup may miss: with 'p9' locked and no 'p9' in projects, the line reads "Project". An
    // empty name gives the same.
    const name = projects.find((project) => project.id === lockedProjectId)?.name;
    return <Text style={s.hint}>{name || 'Project'}</Text>;
  }
  // The index in the programme keys keeps two lines with the same programme_name apart. A summary
  // that is still missing gives no programme lines.
  return (
    <View style={s.body}>
      <Text style={s.hint}>{summaryHint(sheet.summary)}</Text>
      {(sheet.summary?.programmes ?? []).map((line, index) => (
        <Text key={`${line.programme_name}-${index}`} style={s.cardMeta}>
          {programmeLine(line)}
        </Text>
      ))}
      <Text style={s.label}>Project</Text>
      {projects.length === 0 ? <Text style={s.hint}>No projects in this portfolio.</Text> : null}
      {projects.map((project) => (
        <ProjectRow
          key={project.id}
          name={project.name}
          picked={project.id === sheet.pickedId}
          onPress={() => sheet.setPickedId(project.id)}
        />
      ))}
    </View>
  );
}

/**
 * One tab body is mounted at a time, so local state inside a tab is lost on a switch, while values
 * held in the sheet stay.
 */
function TabContent({ sheet }: { sheet: CompletionSheetState }) {
  switch (sheet.tab) {
    case 'overview':
      return <OverviewTab sheet={sheet} />;
    case 'request':
      return <RequestTab sheet={sheet} />;
    case 'readiness':
      return <ReadinessTab sheet={sheet} />;
    case 'inspection':
      return <InspectionTab ctx={sheet.ctx} />;
    case 'snagging':
      return <SnagsTab ctx={sheet.ctx} />;
    case 'documents':
      return <DocsTab ctx={sheet.ctx} />;
    case 'pack':
      return <ReviewTab sheet={sheet} />;
    case 'certificate':
      return <CertTab sheet={sheet} />;
    case 'handover':
      return <HandoverTab ctx={sheet.ctx} />;
    // A tab without a case above shows an empty body, so a new entry in COMPLETION_TABS needs a
    // case here too.
    default:
      return null;
  }
}

/** Practical completion of a project, from the request to the certificate and handover. */
export function CompletionSheet({
  visible,
  onClose,
  request,
  lockedProjectId,
  projects,
  initialTab = 'overview',
  focusProjectId,
}: CompletionSheetProps) {
  const sheet = useCompletionSheet({
    visible,
    request,
    lockedProjectId,
    initialTab,
    focusProjectId,
  });
  // The error and the spinner are drawn beside the tab body, not in place of it, so its inputs
  // stay mounted while a request runs.
  return (
    <CompactSheet
      visible={visible}
      onClose={onClose}
      title="Completion & handover"
      scrollMaxHeight={560}
    >
      <View style={s.body}>
        <ProjectLine sheet={sheet} lockedProjectId={lockedProjectId} projects={projects} />
        {!sheet.projectId ? (
          <Text style={s.hint}>Select a project to run completion.</Text>
        ) : (
          <>
            {sheet.record ? (
              <View style={s.chip}>
                <Text style={s.chipText}>{sheet.record.status_label}</Text>
              </View>
            ) : null}
            {sheet.error ? <Text style={s.error}>{sheet.error}</Text> : null}
            <CostTabBar<CompletionTab>
              tab={sheet.tab}
              onChange={sheet.setTab}
              tabs={COMPLETION_TABS}
            />
            {sheet.busy ? (
              <ActivityIndicator color={BRAND_AMBER} accessibilityLabel="Working" />
            ) : null}
            <TabContent sheet={sheet} />
          </>
        )}
      </View>
    </CompactSheet>
  );
}
