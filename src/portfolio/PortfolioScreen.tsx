import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, SectionList, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ProjectListItem } from '@/core/caches';
import type { AuthHeaders, RequestFn } from '@/core/request';
import type { OrgRef } from '@/core/rights';
import { BRAND_AMBER } from '@/ui/colors';
import { styles } from '@/ui/styles';

export type PortfolioScreenProps = {
  projects: readonly ProjectListItem[];
  request: RequestFn;
  /** A project was chosen; the organisation is absent when its row has none. */
  onSelectProject: (projectId: string, orgId?: string) => void;
  accountInitials: string;
  onAccountPress: () => void;
  /** Raised after each pull-to-refresh; a change reloads programmes, rows and metrics. */
  dataRefreshNonce: number;
  /** Reloads the project list; awaited before anything that depends on it. */
  onPullRefresh: () => Promise<void>;
  /** The root's project list load is running. */
  parentProjectsLoading: boolean;
  isOrgAdmin?: boolean;
  canCreateProject?: boolean;
  canCreateProgramme?: boolean;
  showScopeAi?: boolean;
  defaultEmail?: string;
  canEditExpenseForProject: (projectId: string) => boolean;
  organisations?: readonly OrgRef[];
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  webAppOrigin: string;
};

type ProjectSection = {
  key: string;
  /** None for the single ungrouped list. */
  title: string | null;
  data: readonly ProjectListItem[];
};

const NO_ORGANISATIONS: readonly OrgRef[] = [];

/** One group per organisation, in the session's order, then "Other"; empty groups are left out. */
function sectionsOf(
  projects: readonly ProjectListItem[],
  organisations: readonly OrgRef[],
): ProjectSection[] {
  // No sections at all, so the list shows its empty state.
  if (projects.length === 0) return [];
  if (organisations.length <= 1) return [{ key: 'all', title: null, data: projects }];
  const known = new Set(organisations.map((org) => org.id));
  const sections: ProjectSection[] = organisations.map((org) => ({
    key: `org:${org.id}`,
    title: org.name,
    data: projects.filter((row) => row.org_id === org.id),
  }));
  sections.push({
    key: 'other',
    title: 'Other',
    data: projects.filter((row) => !row.org_id || !known.has(row.org_id)),
  });
  return sections.filter((section) => section.data.length > 0);
}

type ProjectRowProps = {
  row: ProjectListItem;
  onSelect: (row: ProjectListItem) => void;
};

const ProjectRow = memo(function ProjectRow({ row, onSelect }: ProjectRowProps) {
  const showNumber = Number.isFinite(row.display_id);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.name}
      onPress={() => onSelect(row)}
      style={styles.portfolioCard}
    >
      <Text style={styles.portfolioCardTitle} numberOfLines={2}>
        {row.name}
      </Text>
      {showNumber ? <Text style={styles.portfolioCardMeta}>{`#${row.display_id}`}</Text> : null}
    </Pressable>
  );
});

const keyOfRow = (row: ProjectListItem) => row.id;

const renderSectionHeader = ({ section }: { section: ProjectSection }) =>
  section.title === null ? null : (
    <Text accessibilityRole="header" style={styles.portfolioOrgHeader}>
      {section.title}
    </Text>
  );

export function PortfolioScreen({
  projects,
  onSelectProject,
  accountInitials,
  onAccountPress,
  onPullRefresh,
  parentProjectsLoading,
  organisations = NO_ORGANISATIONS,
}: PortfolioScreenProps) {
  const insets = useSafeAreaInsets();
  const [pulling, setPulling] = useState(false);

  // The latest callbacks, so the memoised rows need not re-render when the root re-creates them.
  const selectRef = useRef(onSelectProject);
  const refreshRef = useRef(onPullRefresh);
  useEffect(() => {
    selectRef.current = onSelectProject;
    refreshRef.current = onPullRefresh;
  }, [onSelectProject, onPullRefresh]);

  const handleSelect = useCallback((row: ProjectListItem) => {
    if (row.org_id) selectRef.current(row.id, row.org_id);
    else selectRef.current(row.id);
  }, []);

  const handleRefresh = useCallback(async () => {
    setPulling(true);
    try {
      await refreshRef.current();
    } catch {
      // The root's project load shows its own failure.
    } finally {
      setPulling(false);
    }
  }, []);

  const sections = useMemo(() => sectionsOf(projects, organisations), [projects, organisations]);
  const renderItem = useCallback(
    ({ item }: { item: ProjectListItem }) => <ProjectRow row={item} onSelect={handleSelect} />,
    [handleSelect],
  );

  // The root's spinner stands in only while there is nothing of our own to show.
  const refreshing = pulling || (parentProjectsLoading && projects.length === 0);
  const empty =
    projects.length === 0 && !refreshing ? (
      <Text style={styles.portfolioEmpty}>No projects yet.</Text>
    ) : null;

  return (
    <View style={styles.portfolioRoot}>
      <View style={[styles.portfolioTopBar, { paddingTop: insets.top + 10 }]}>
        <Text accessibilityRole="header" style={styles.portfolioTitle}>
          Portfolio
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Account"
          onPress={onAccountPress}
          hitSlop={8}
          style={styles.portfolioAvatar}
        >
          <Text style={styles.portfolioAvatarText}>{accountInitials}</Text>
        </Pressable>
      </View>
      <SectionList
        sections={sections}
        keyExtractor={keyOfRow}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        ListEmptyComponent={empty}
        contentContainerStyle={[styles.portfolioListContent, { paddingBottom: insets.bottom + 24 }]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={handleRefresh}
            colors={[BRAND_AMBER]}
            tintColor={BRAND_AMBER}
          />
        }
      />
    </View>
  );
}
