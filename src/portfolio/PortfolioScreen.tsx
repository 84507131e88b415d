/*
 * Draws the portfolio home: a score pill, a list of projects or programmes, and the sheets that
 * open over them. usePortfolioData and useScopeMetrics supply rows and figures for the portfolio
 * or the drilled programme. useScopeCost is active only while a cost view is open, and its summary
 * feeds the same metrics, captions and tiles as the rest. Local state decides which sheet shows.
 * Changes made in the create and action sheets end in the root's onPullRefresh, and the root's
 * dataRefreshNonce then sends the data hooks round again. A programme drill outranks the selected
 * tab wherever the two meet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PortfolioScopeAIChat } from '@/comms/ai/PortfolioScopeAIChat';
import type { ProjectListItem } from '@/core/caches';
import { pickNumber } from '@/core/readers';
import type { AuthHeaders, RequestFn } from '@/core/request';
import type { OrgRef } from '@/core/rights';
import {
  CurrencySettingsSheet,
  currencySheetFromBanner,
  currencySheetFromLink,
  type CurrencySheetStart,
} from '@/portfolio/cost/CurrencySettingsSheet';
import { getSavedExchangeRates } from '@/portfolio/cost/exchangeRates';
import type { SavedExchangeRates } from '@/portfolio/cost/money';
import { ProjectCostSheet } from '@/portfolio/cost/ProjectCostSheet';
import type { ProjectCostRow, ScopeCostSource } from '@/portfolio/cost/scopeCost';
import { useScopeCost, type ProjectCostTarget } from '@/portfolio/cost/useScopeCost';
import { CreateProgrammeSheet, CreateProjectSheet } from '@/portfolio/CreateSheets';
import { InvitePeopleSheet } from '@/portfolio/InvitePeopleSheet';
import {
  PortfolioCostDrill,
  PortfolioDayDrill,
  PortfolioEsgDrill,
} from '@/portfolio/metrics/PortfolioDrills';
import {
  buildPortfolioTiles,
  portfolioDrillTitle,
  portfolioTilesTitle,
} from '@/portfolio/metrics/portfolioMetricsView';
import { ScoreDrill } from '@/portfolio/metrics/ScoreDrill';
import { useScoreDrill } from '@/portfolio/metrics/useScoreDrill';
import { MetricsDrillSheet, type MetricsDrillKind } from '@/portfolio/MetricsDrillSheet';
import { MetricsTileSheet } from '@/portfolio/MetricsTileSheet';
import { PortfolioActionSheet } from '@/portfolio/PortfolioActionSheet';
import { OrgHeader, ProgrammeCard, ProjectCard, type CardRow } from '@/portfolio/PortfolioCards';
import {
  buildPortfolioListEntries,
  buildProgrammeListEntries,
  type PortfolioListEntry,
  type ProgrammeListEntry,
} from '@/portfolio/portfolioEntries';
import type {
  CreatedRecord,
  PortfolioActionTarget,
  PortfolioTab,
  ProgrammeEntry,
} from '@/portfolio/portfolioTypes';
import {
  buildScopeCaptions,
  buildScopeMetrics,
  buildScopeProjectBriefs,
  scopeProgrammes,
} from '@/portfolio/scopeFigures';
import { usePortfolioData } from '@/portfolio/usePortfolioData';
import { useScopeMetrics } from '@/portfolio/useScopeMetrics';
import { BRAND_AMBER, BRAND_DARK_BLUE, WHITE } from '@/ui/colors';
import type { CostTabId } from '@/ui/CostTabBar';
import { HorizontalLogo } from '@/ui/HorizontalLogo';
import { styles } from '@/ui/styles';

/**
 * Rights left out hide their controls: creating, inviting and deleting default to off, while the
 * scope AI defaults to on.
 */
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
  /**
   * Shows invite and delete in the long-press action sheet, and is also an input of the portfolio
   * data hook.
   */
  isOrgAdmin?: boolean;
  canCreateProject?: boolean;
  canCreateProgramme?: boolean;
  /**
   * False removes both the sparkles button and the chat itself, so the chat is unmounted rather
   * than merely hidden.
   */
  showScopeAi?: boolean;
  defaultEmail?: string;
  /**
   * Asked by the project cost sheet alone; the cost drill of the whole scope does not receive it.
   */
  canEditExpenseForProject: (projectId: string) => boolean;
  /**
   * More than one shows the "All clients" caption. The list entries are memoised on this array's
   * identity, so a new array on each render would rebuild them each time.
   */
  organisations?: readonly OrgRef[];
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  webAppOrigin: string;
  /** The signed-in user, whose scope AI chats are kept on the device. */
  currentUserId?: string | null;
};

type ListEntry = PortfolioListEntry | ProgrammeListEntry;
type InviteTarget = { id: string; name: string; orgId?: string };

/**
 * Shared empty arrays, because a fresh [] on each render would count as a change to the memos and
 * hooks that depend on it.
 */
const NO_ORGANISATIONS: readonly OrgRef[] = [];
const NO_COST_SOURCES: readonly ScopeCostSource[] = [];

/**
 * The kind is part of the key because ids are only expected to differ within a kind: an
 * organisation and a project that both have id 7 become org:7 and project:7, so React keeps the
 * header and the card apart.
 */
const keyOfEntry = (entry: ListEntry) =>
  entry.kind === 'org'
    ? `org:${entry.id}`
    : entry.kind === 'project'
      ? `project:${entry.row.id}`
      : `programme:${entry.item.id}`;

/**
 * Leaves the org_id property out altogether when the row has none, instead of setting it to
 * undefined. The type comes from the card that was held, since a project row and a programme entry
 * are reduced here to the same shape.
 */
const actionTargetOf = (
  type: PortfolioActionTarget['type'],
  { id, name, org_id }: { id: string; name: string; org_id?: string },
): PortfolioActionTarget => (org_id ? { type, id, name, org_id } : { type, id, name });

/**
 * onSelectProject and onPullRefresh may change identity freely, as the handlers reach them through
 * the latest ref. The screen keeps no copy of the project list: after a change it asks the root to
 * reload and draws whatever comes back.
 */
export function PortfolioScreen({
  projects,
  request,
  onSelectProject,
  accountInitials,
  onAccountPress,
  dataRefreshNonce,
  onPullRefresh,
  parentProjectsLoading,
  isOrgAdmin = false,
  canCreateProject = false,
  canCreateProgramme = false,
  showScopeAi = true,
  defaultEmail,
  canEditExpenseForProject,
  organisations = NO_ORGANISATIONS,
  apiBaseUrl,
  authHeaders,
  webAppOrigin,
  currentUserId = null,
}: PortfolioScreenProps) {
  const insets = useSafeAreaInsets();
  // Held here rather than in a hook because both data hooks take it. It survives a programme
  // drill, so closing the drill returns to the tab that was selected before.
  const [tab, setTab] = useState<PortfolioTab>('projects');
  const data = usePortfolioData({ request, organisations, isOrgAdmin, dataRefreshNonce, tab });
  const { drilledProgramme, programmes, rows } = data;
  // Must follow usePortfolioData, whose drilledProgramme tells it which scope the figures are for.
  const scope = useScopeMetrics({ request, tab, drilledProgramme, dataRefreshNonce });

  const [createProjectOpen, setCreateProjectOpen] = useState(false);
  const [createProgrammeOpen, setCreateProgrammeOpen] = useState(false);
  const [actionTarget, setActionTarget] = useState<PortfolioActionTarget | null>(null);
  const [inviteTarget, setInviteTarget] = useState<InviteTarget | null>(null);
  const [tilesOpen, setTilesOpen] = useState(false);
  // One value for the single drill sheet, so two drills can't be open at once; null closes it.
  const [drillKind, setDrillKind] = useState<MetricsDrillKind | null>(null);
  const [aiOpen, setAiOpen] = useState(false);
  const [savedRates, setSavedRates] = useState<SavedExchangeRates | null>(null);
  // The sheet's starting values, fixed at the moment it is opened, so rates or currencies that
  // arrive later don't replace what the sheet was given. Null means closed, and the sheet then
  // receives plain defaults.
  const [currencySheet, setCurrencySheet] = useState<CurrencySheetStart | null>(null);
  // A plain boolean for the effect that reads the saved rates: it changes on opening and closing,
  // but not if one set of starting values replaces another.
  const currencyOpen = currencySheet !== null;
  const [costTab, setCostTab] = useState<CostTabId>('overview');
  // Separate from drillKind, so a project's cost sheet can be open on its own. While it is set the
  // cost hook stays active, because that sheet reads cost.heldTasks.
  const [costTarget, setCostTarget] = useState<ProjectCostTarget | null>(null);

  // The programme's rows in a programme, else the portfolio's: read once per opening of the
  // cost drill, not again while the currency sheet or a project's cost sheet comes and goes.
  const costSources = useMemo(() => {
    // A programme whose rows are missing or empty gives no cost sources at all; it must not fall
    // through to the portfolio's rows, or the programme would show the cost of every project.
    if (drilledProgramme !== null) {
      return data.drillRows && data.drillRows.length > 0 ? data.drillRows : NO_COST_SOURCES;
    }
    return rows && rows.length > 0 ? rows : NO_COST_SOURCES;
  }, [drilledProgramme, data.drillRows, rows]);
  // Active for the project's sheet as well as the drill, so moving from the one to the other and
  // back never passes through an inactive state that would start the reading over.
  const cost = useScopeCost({
    request,
    rows: costSources,
    active: drillKind === 'cost' || costTarget !== null,
    dataRefreshNonce,
    savedRates,
  });

  const scoreDrill = useScoreDrill({
    request,
    apiBaseUrl,
    authHeaders,
    webAppOrigin,
    active: drillKind === 'ors',
    failureDisablesButton: false,
    seedHistory: scope.seedHistory,
  });

  // The saved rates, read again after each refresh and whenever the currency sheet opens or
  // closes, so the figures follow a save.
  useEffect(() => {
    // Each run of the effect has its own flag. If opening the currency sheet starts read A and
    // closing it after a save starts read B, the cleanup has already cancelled A, so A finishing
    // last can't put the old rates back.
    let cancelled = false;
    getSavedExchangeRates()
      .then((saved) => {
        if (!cancelled) setSavedRates(saved);
      })
      .catch(() => {
        // An unreadable record counts as none; what is shown stays.
      });
    return () => {
      cancelled = true;
    };
  }, [dataRefreshNonce, currencyOpen]);

  // The latest callbacks, so that the memoised cards keep their handlers when the root or the
  // data hook hands new functions.
  const latest = useRef({
    onSelectProject,
    onPullRefresh,
    openProgrammeProjects: data.openProgrammeProjects,
  });
  // Updated after the render is committed, not during it, so a render that React throws away
  // leaves no callbacks behind. Anything called through this ref must also be in the dependency
  // list, or it goes stale.
  useEffect(() => {
    latest.current = {
      onSelectProject,
      onPullRefresh,
      openProgrammeProjects: data.openProgrammeProjects,
    };
  }, [onSelectProject, onPullRefresh, data.openProgrammeProjects]);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React may clean up and rerun effects on the
    // same instance, as Strict Mode does in development, and the flag would otherwise stay false
    // for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const inDrill = drilledProgramme !== null;
  // Undefined while the drilled programme isn't in the loaded list. Only its org_id is used, to
  // tell the create sheet which organisation the new project belongs to.
  const drillEntry = inDrill ? programmes.find((p) => p.id === drilledProgramme) : undefined;

  // Never rejects, so callers can await it or drop the promise without handling errors. It also
  // means that code after the await runs when the reload failed.
  const pullRefresh = useCallback(async () => {
    try {
      await latest.current.onPullRefresh();
    } catch {
      // The root reports a failed reload itself; the lists keep what they show.
    }
  }, []);
  const refreshAfterMutate = pullRefresh;

  // The reload comes first so that the root has had the chance to hold the new project before it
  // is asked to open it. A failed reload doesn't stop the opening. The mounted check has to come
  // after the await, since the user may leave the screen while the reload runs.
  const openCreatedProject = useCallback(
    async (record: CreatedRecord) => {
      await refreshAfterMutate();
      // A success without JSON has no id to open; a screen already left opens nothing.
      if (record.id && mounted.current) latest.current.onSelectProject(record.id);
    },
    [refreshAfterMutate],
  );
  const onProjectCreated = useCallback(
    (record: CreatedRecord) => void openCreatedProject(record),
    [openCreatedProject],
  );
  const onProgrammeCreated = useCallback(() => {
    setTab('programmes');
    void refreshAfterMutate();
  }, [refreshAfterMutate]);

  // Two separate calls, so that a row without an organisation passes no second argument, as the
  // prop promises. The handler has no dependencies and keeps its identity for the memoised cards.
  const pressProject = useCallback((row: CardRow) => {
    if (row.org_id) latest.current.onSelectProject(row.id, row.org_id);
    else latest.current.onSelectProject(row.id);
  }, []);
  const holdProject = useCallback((row: CardRow) => {
    setActionTarget(actionTargetOf('project', row));
  }, []);
  const pressProgramme = useCallback((item: ProgrammeEntry) => {
    latest.current.openProgrammeProjects(item.id, item.org_id);
  }, []);
  const holdProgramme = useCallback((item: ProgrammeEntry) => {
    setActionTarget(actionTargetOf('programme', item));
  }, []);
  const openProjectById = useCallback((id: string) => latest.current.onSelectProject(id), []);
  // Called by the action sheet with an id and a name. Setting the target is what makes the invite
  // sheet visible, and clearing it hides the sheet and drops the name together.
  const inviteProject = useCallback((id: string, name: string, orgId?: string) => {
    setInviteTarget(orgId ? { id, name, orgId } : { id, name });
  }, []);

  // Figures of the portfolio, or of the drilled programme.
  const metrics = useMemo(
    () =>
      buildScopeMetrics({
        aggregate: scope.aggregate,
        snapshot: scope.snapshot,
        costSummary: cost.summary,
        savedRates,
        currencies: cost.currencies,
      }),
    [scope.aggregate, scope.snapshot, cost.summary, savedRates, cost.currencies],
  );
  // Second step of a chain: the metrics combine the aggregate, the snapshot and the cost, and the
  // captions are worked out from those metrics. A change of saved rates therefore reaches the
  // pill, the tiles and the drills without further wiring.
  const captions = useMemo(
    () =>
      buildScopeCaptions({
        metrics,
        aggregate: scope.aggregate,
        costSummary: cost.summary,
        drilledProgramme,
        programmes,
      }),
    [metrics, scope.aggregate, cost.summary, drilledProgramme, programmes],
  );
  // Used only by the AI chat, and built from the same scope as the list: the drill's rows and
  // projects inside a programme, otherwise the portfolio's rows and the root's projects are the
  // inputs to choose from.
  const briefs = useMemo(
    () =>
      buildScopeProjectBriefs({
        drilledProgramme,
        drillRows: data.drillRows,
        drillProjects: data.drillProjects,
        rows,
        projects,
      }),
    [drilledProgramme, data.drillRows, data.drillProjects, rows, projects],
  );
  const chatProgrammes = useMemo(
    () => scopeProgrammes(drilledProgramme, programmes),
    [drilledProgramme, programmes],
  );

  // The three lists; each is rebuilt only when its own inputs change.
  const hasRows = rows !== null && rows.length > 0;
  // The root's project list stands in until the portfolio rows arrive, and again if they come back
  // empty. With 5 projects and rows still null, 5 cards show at once and are replaced when the
  // rows load.
  const projectSource = hasRows ? rows : projects;
  const projectEntries = useMemo(
    () => buildPortfolioListEntries(projectSource, organisations),
    [projectSource, organisations],
  );
  const programmeEntries = useMemo(
    () => buildProgrammeListEntries(programmes, organisations),
    [programmes, organisations],
  );
  // The same fallback inside a programme: full rows if there are some, else the plain projects.
  // Both sources are the hook's own arrays, so the memo below holds until the data changes.
  const drillSource =
    data.drillRows && data.drillRows.length > 0 ? data.drillRows : data.drillProjects;
  // Built straight from the rows, without organisation headers, unlike the two lists for the tabs.
  const drillEntries = useMemo(
    () => drillSource.map((row): PortfolioListEntry => ({ kind: 'project', row })),
    [drillSource],
  );

  // Picks the list, its spinner and its empty text. It is also the key of the FlatList, so a
  // change of mode mounts a new list that starts at the top instead of keeping the scroll offset
  // of the one before.
  const mode = inDrill ? 'drill' : tab;
  let entries: readonly ListEntry[];
  let spinner: boolean;
  let emptyText: string | null;
  let refreshing: boolean;
  if (mode === 'drill') {
    entries = drillEntries;
    spinner = data.drillLoading;
    // Held back while the drill loads, so an empty list isn't called empty before the answer is
    // in.
    emptyText =
      drillSource.length === 0 && !data.drillLoading ? 'No projects in this programme.' : null;
    refreshing = parentProjectsLoading;
  } else {
    // On the tabs the pull indicator shows only when there is nothing to look at. With 5 projects
    // held and the root loading, refreshing is false and the cards stay undisturbed; with none
    // held it is true. A drill shows it for every load of the root.
    const nothingHeld = projects.length === 0 && !hasRows;
    refreshing = parentProjectsLoading && nothingHeld;
    if (mode === 'projects') {
      entries = projectEntries;
      // The rows' own spinner waits until the root's load has ended, so the two indicators don't
      // show together.
      spinner = data.rowsLoading && !parentProjectsLoading;
      emptyText = projectSource.length === 0 ? 'No projects found.' : null;
    } else {
      entries = programmeEntries;
      spinner = data.programmesLoading;
      emptyText =
        programmes.length === 0 && !data.programmesLoading ? 'No programmes found.' : null;
    }
  }

  // Wording for the organisation headers. A drill also gets 'project', though its list has no
  // headers to use it.
  const noun = mode === 'programmes' ? 'programme' : 'project';
  // Changes only with the noun, because the four handlers are stable. A new function on each
  // render would make the FlatList draw its visible rows again whenever a sheet opens.
  const renderEntry = useCallback<ListRenderItem<ListEntry>>(
    ({ item }) => {
      if (item.kind === 'org') return <OrgHeader entry={item} noun={noun} />;
      if (item.kind === 'project') {
        return <ProjectCard row={item.row} onPress={pressProject} onLongPress={holdProject} />;
      }
      return (
        <ProgrammeCard
          item={item.item}
          index={item.index}
          onPress={pressProgramme}
          onLongPress={holdProgramme}
        />
      );
    },
    [noun, pressProject, holdProject, pressProgramme, holdProgramme],
  );

  // Null leaves the button out. The drill is tested before the tab: inside a programme the button
  // creates a project there, even though the tab underneath is usually 'programmes', and someone
  // who may only create programmes sees no button.
  let plus: { label: string; onPress: () => void } | null = null;
  if (inDrill || tab === 'projects') {
    if (canCreateProject) {
      plus = {
        label: inDrill ? 'Create project in programme' : 'Create project',
        onPress: () => setCreateProjectOpen(true),
      };
    }
  } else if (canCreateProgramme) {
    plus = { label: 'Create programme', onPress: () => setCreateProgrammeOpen(true) };
  }

  const score = captions.score;
  // A score of 0 during loading is treated as not settled yet. So 0 while loading is dimmed, 0
  // after loading is drawn in full, and 62 is drawn in full in both cases. No score at all is
  // always dimmed.
  const scoreDimmed = score === null || (score.percent === 0 && scope.loading);
  const tiles = buildPortfolioTiles(captions, scope.loading);
  // Shared by the score pill and the tile sheet. The tiles close first so that one sheet doesn't
  // open on top of the other. costTab lives in this component and outlasts the drill, so it is set
  // back here; without that the cost drill would reopen on the tab used last.
  const openDrill = (kind: MetricsDrillKind) => {
    setTilesOpen(false);
    if (kind === 'ors') scoreDrill.reset();
    if (kind === 'cost') setCostTab('overview');
    setDrillKind(kind);
  };
  // The score drill is reset whichever kind was open, because the sheet's title is also made from
  // scoreDrill.view. An open project cost sheet is left alone, as costTarget isn't touched.
  const closeDrillSheet = () => {
    setDrillKind(null);
    scoreDrill.reset();
  };
  // Both openers work out the starting values when pressed, from the rates and currencies known at
  // that moment; they differ only in the function that chooses those values.
  const openCurrencySettings = () =>
    setCurrencySheet(currencySheetFromLink(savedRates, cost.currencies));
  const openCurrencyFromBanner = () =>
    setCurrencySheet(currencySheetFromBanner(savedRates, cost.currencies));
  // The organisation is looked up by project id in the rows the cost was read from. If no row
  // matches or the row has no organisation, orgId is left out of the target.
  const openProjectCost = (row: ProjectCostRow) => {
    const org = costSources.find((source) => source.id === row.projectId)?.org_id;
    const target = { id: row.projectId, name: row.projectName, currency: row.currency };
    setCostTarget(org ? { ...target, orgId: org } : target);
  };
  // Serves both closing and saving. Setting null turns currencyOpen false, which makes the effect
  // above read the saved rates again, so a save needs no other signal.
  const closeCurrencySettings = () => setCurrencySheet(null);
  // Only a missing value becomes null; 0 days avoided stays 0, since ?? doesn't replace zero.
  const daysAvoided = pickNumber(scope.aggregate, 'days_avoided') ?? null;

  // Only the open kind builds its content, so a closed drill mounts nothing inside the sheet.
  let drillContent: ReactNode = null;
  if (drillKind === 'ors') {
    drillContent = (
      <ScoreDrill
        drill={scoreDrill}
        pillars={scope.snapshot?.pillars ?? []}
        scorePercent={metrics.ors_percent}
      />
    );
  } else if (drillKind === 'esg') {
    drillContent = <PortfolioEsgDrill esgPercent={captions.esgPercent} daysAvoided={daysAvoided} />;
  } else if (drillKind === 'day') {
    drillContent = <PortfolioDayDrill dayText={captions.day} daysAvoided={daysAvoided} />;
  } else if (drillKind === 'cost') {
    // The cost text, budget and actual come from the captions and metrics of the whole screen, so
    // the drill and the tiles draw on the same figures. In a programme, inDrill switches the
    // drill's wording or layout through the programme prop.
    drillContent = (
      <PortfolioCostDrill
        cost={cost}
        savedRates={savedRates}
        programme={inDrill}
        tab={costTab}
        onTabChange={setCostTab}
        costText={captions.cost}
        budget={metrics.total_budget}
        actual={metrics.total_actual}
        onOpenCurrencyBanner={openCurrencyFromBanner}
        onOpenCurrencyLink={openCurrencySettings}
        onOpenProject={openProjectCost}
        request={request}
        defaultEmail={defaultEmail}
      />
    );
  }

  return (
    <View style={styles.portfolioRoot}>
      <StatusBar style="light" />
      <View style={[styles.portfolioTopBar, { paddingTop: insets.top + 10 }]}>
        <HorizontalLogo style={styles.portfolioLogo} />
        <View style={styles.portfolioTopActions}>
          {plus ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={plus.label}
              onPress={plus.onPress}
              hitSlop={8}
              style={styles.portfolioPlus}
            >
              <Ionicons name="add" size={22} color={BRAND_DARK_BLUE} />
            </Pressable>
          ) : null}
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
      </View>

      <View style={styles.portfolioHeading}>
        <Text accessibilityRole="header" style={styles.portfolioTitle}>
          Portfolio
        </Text>
        <View style={styles.portfolioScopeStrip}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={score ? `ORS ${score.percent}%` : 'ORS'}
            onPress={() => openDrill('ors')}
            style={[
              styles.portfolioScorePill,
              score ? { backgroundColor: score.band.bg } : styles.portfolioScorePillMuted,
              scoreDimmed ? styles.portfolioDimmed : null,
            ]}
          >
            <Text
              style={[styles.portfolioScorePillLabel, score ? { color: score.band.text } : null]}
            >
              ORS
            </Text>
            <Text
              style={[styles.portfolioScorePillValue, score ? { color: score.band.text } : null]}
            >
              {score ? `${score.percent}%` : scope.loading ? '…' : '—'}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open portfolio metrics"
            onPress={() => setTilesOpen(true)}
            hitSlop={6}
            style={styles.portfolioIconButton}
          >
            <Ionicons name="speedometer-outline" size={18} color={WHITE} />
          </Pressable>
          {showScopeAi ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={inDrill ? 'Programme AI' : 'Portfolio AI'}
              onPress={() => setAiOpen(true)}
              hitSlop={6}
              style={styles.portfolioIconButton}
            >
              <Ionicons name="sparkles-outline" size={18} color={BRAND_AMBER} />
            </Pressable>
          ) : null}
        </View>
      </View>

      {inDrill ? (
        <Pressable
          accessibilityRole="button"
          onPress={data.closeDrill}
          style={styles.portfolioBack}
        >
          <Text style={styles.portfolioBackText}>← All programmes</Text>
        </Pressable>
      ) : (
        <>
          <View style={styles.portfolioTabs}>
            {(['projects', 'programmes'] as const).map((id) => {
              const selected = tab === id;
              return (
                <Pressable
                  key={id}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  onPress={() => setTab(id)}
                  style={[styles.portfolioTab, selected ? styles.portfolioTabOn : null]}
                >
                  <Text
                    style={[styles.portfolioTabText, selected ? styles.portfolioTabTextOn : null]}
                  >
                    {id === 'projects' ? 'Projects' : 'Programmes'}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          {organisations.length > 1 ? (
            <Text style={styles.portfolioCaption}>All clients</Text>
          ) : null}
        </>
      )}

      {spinner ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={BRAND_AMBER}
          style={styles.portfolioSpinner}
        />
      ) : null}

      <FlatList
        key={mode}
        data={entries}
        keyExtractor={keyOfEntry}
        renderItem={renderEntry}
        initialNumToRender={12}
        maxToRenderPerBatch={16}
        windowSize={9}
        ListFooterComponent={
          emptyText ? <Text style={styles.portfolioEmpty}>{emptyText}</Text> : null
        }
        contentContainerStyle={[styles.portfolioListContent, { paddingBottom: insets.bottom + 24 }]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={pullRefresh}
            colors={[BRAND_AMBER]}
            tintColor={BRAND_AMBER}
          />
        }
      />

      <CreateProjectSheet
        visible={createProjectOpen}
        request={request}
        programmeId={drilledProgramme}
        orgId={drillEntry?.org_id}
        onClose={() => setCreateProjectOpen(false)}
        onCreated={onProjectCreated}
      />
      <CreateProgrammeSheet
        visible={createProgrammeOpen}
        request={request}
        onClose={() => setCreateProgrammeOpen(false)}
        onCreated={onProgrammeCreated}
      />
      <PortfolioActionSheet
        target={actionTarget}
        canInvite={isOrgAdmin}
        canDelete={isOrgAdmin}
        request={request}
        programmes={programmes}
        onClose={() => setActionTarget(null)}
        onOpen={openProjectById}
        onMutated={refreshAfterMutate}
        onInvite={inviteProject}
      />
      <InvitePeopleSheet
        visible={inviteTarget !== null}
        projectId={inviteTarget?.id ?? ''}
        projectName={inviteTarget?.name ?? null}
        orgId={inviteTarget?.orgId}
        request={request}
        onClose={() => setInviteTarget(null)}
      />
      <MetricsTileSheet
        visible={tilesOpen}
        onClose={() => setTilesOpen(false)}
        title={portfolioTilesTitle(inDrill)}
        tiles={tiles}
        onSelect={openDrill}
      />
      <MetricsDrillSheet
        kind={drillKind}
        title={portfolioDrillTitle(drillKind, scoreDrill.view, inDrill)}
        onClose={closeDrillSheet}
      >
        {drillContent}
      </MetricsDrillSheet>
      <ProjectCostSheet
        target={costTarget}
        onClose={() => setCostTarget(null)}
        request={request}
        defaultEmail={defaultEmail}
        canEditExpenseForProject={canEditExpenseForProject}
        heldTasks={cost.heldTasks}
      />
      <CurrencySettingsSheet
        visible={currencyOpen}
        onClose={closeCurrencySettings}
        currencies={currencySheet?.currencies ?? []}
        initialBaseline={currencySheet?.baseline ?? 'USD'}
        initialRates={currencySheet?.rateTexts ?? {}}
        onSaved={closeCurrencySettings}
      />
      {showScopeAi ? (
        <PortfolioScopeAIChat
          visible={aiOpen}
          onClose={() => setAiOpen(false)}
          scope={inDrill ? 'programme' : 'portfolio'}
          programmeId={drilledProgramme}
          programmeName={captions.programmeName}
          programmes={chatProgrammes}
          projects={briefs}
          metrics={metrics}
          request={request}
          currentUserId={currentUserId}
        />
      ) : null}
    </View>
  );
}
