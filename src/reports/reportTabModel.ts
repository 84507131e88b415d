import type { AuthHeaders, RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import type { SessionInfo } from '@/core/sessionInfo';
import type { PdfPreviewState } from '@/reports/PdfPreviewModal';
import type { ReportPhase } from '@/reports/reportGeneration';
import type { ReportImage } from '@/reports/reportImages';
import type { ReportImageSource, ReportPeriodKind } from '@/reports/reportPeriods';

/** A photo album of the project, as `/albums` lists it. */
export type PhotoAlbum = { id: string; name: string; item_count?: number };

/** A report already delivered to the project's client chat. */
export type ClientReportEntry = { filename: string; title?: string; start_date?: string };

export type ReportSection = 'reports' | 'eot' | 'documents';

/** The report on screen: its dates and its image list as generation or the draft gave it. */
export type ReportPeriodRecord = {
  start_date: string;
  end_date: string;
  progress_images: unknown[];
};

/** Everything the report tab draws and changes; held at the root so a report survives tabs. */
export type ReportTabModel = {
  projectId: string | null;
  projectName: string;
  section: ReportSection;
  setSection(section: ReportSection): void;
  periodKind: ReportPeriodKind;
  setPeriodKind(kind: ReportPeriodKind): void;
  customOn: boolean;
  setCustomOn(on: boolean): void;
  customStart: string;
  setCustomStart(text: string): void;
  customEnd: string;
  setCustomEnd(text: string): void;
  imageSource: ReportImageSource;
  setImageSource(source: ReportImageSource): void;
  albums: PhotoAlbum[];
  albumId: string | null;
  setAlbumId(id: string | null): void;
  generating: boolean;
  phase: ReportPhase;
  error: string | null;
  text: string | null;
  setText(text: string): void;
  period: ReportPeriodRecord | null;
  images: ReportImage[];
  setImages(list: ReportImage[]): void;
  settingsOpen: boolean;
  setSettingsOpen(open: boolean): void;
  imagesOpen: boolean;
  setImagesOpen(open: boolean): void;
  recipient: string;
  setRecipient(text: string): void;
  previewing: boolean;
  emailing: boolean;
  emailSent: boolean;
  sendingToClient: boolean;
  clientReports: ClientReportEntry[];
  pdfPreview: PdfPreviewState;
  closePdfPreview(): void;
  generateReport(): void;
  previewReportPdf(): void;
  shareReportText(): void;
  emailReportPdf(): void;
  sendReportToClient(): void;
  sendClientReport(filename: string): void;
  // for the panels and the picker
  apiBaseUrl: string;
  apiV1: string;
  authHeaders: AuthHeaders;
  request: RequestFn;
  tasks: ScheduleTask[];
  summary: Record<string, unknown> | null;
  sessionInfo: SessionInfo | null;
  // root-only
  openFromHeader(): void;
  resetForSession(): void;
};
