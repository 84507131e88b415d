import { readDecimal } from '@/core/readers';
import { ownValue, textOf } from '@/core/records';

/** One representative photo of a period report, as the report tab holds it. */
export type ReportImage = {
  task_id: number;
  filename: string;
  percent_complete?: number;
  caption: string;
  uploaded_at?: string;
  signed_url?: string;
  /** Whether it goes into the PDF. */
  selected: boolean;
};

/** What a PDF, e-mail or client request carries for one photo. */
export type ReportPayloadImage = {
  task_id: number;
  filename: string;
  percent_complete?: number;
  caption: string;
  uploaded_at?: string;
};

/** A PDF request carries at most this many photos. */
export const REPORT_PAYLOAD_IMAGE_LIMIT = 10;

function taskIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return readDecimal(value);
  return undefined;
}

const textOrAbsent = (value: unknown) => (typeof value === 'string' ? value : undefined);

function defaultCaption(index: number, percent: number | undefined): string {
  const figure = `Figure ${index + 1}`;
  return percent === undefined ? figure : `${figure}: ${percent}%`;
}

/**
 * The photos that came with a report, as tab entries with figure captions. Figure numbers follow
 * the positions in the input, so a dropped entry leaves a gap in the numbering.
 */
export function normalizeReportProgressImages(value: unknown): ReportImage[] {
  if (!Array.isArray(value)) return [];
  const images: ReportImage[] = [];
  value.forEach((entry: unknown, index) => {
    const taskId = taskIdOf(ownValue(entry, 'task_id'));
    const filename = textOf(ownValue(entry, 'filename')).trim();
    if (taskId === undefined || !filename) return;
    const rawPercent = ownValue(entry, 'percent_complete');
    const percent =
      typeof rawPercent === 'number' && Number.isFinite(rawPercent) ? rawPercent : undefined;
    const rawCaption = ownValue(entry, 'caption');
    const caption =
      typeof rawCaption === 'string' && rawCaption.trim()
        ? rawCaption.trim()
        : defaultCaption(index, percent);
    const image: ReportImage = {
      task_id: taskId,
      filename,
      caption,
      selected: ownValue(entry, 'selected') !== false,
    };
    if (percent !== undefined) image.percent_complete = percent;
    const uploadedAt = textOrAbsent(ownValue(entry, 'uploaded_at'));
    if (uploadedAt !== undefined) image.uploaded_at = uploadedAt;
    const signedUrl = textOrAbsent(ownValue(entry, 'signed_url'));
    if (signedUrl !== undefined) image.signed_url = signedUrl;
    images.push(image);
  });
  return images;
}

// Entries restored from a stored draft may lack the flag; only an explicit false deselects.
export const isReportImageSelected = (image: Pick<ReportImage, 'selected'>) =>
  image.selected !== false;

/** A new list with the selection of the image at `index` flipped. */
export function toggleReportImageSelection(
  images: readonly ReportImage[],
  index: number,
): ReportImage[] {
  return images.map((image, at) =>
    at === index ? { ...image, selected: !isReportImageSelected(image) } : image,
  );
}

/** A new list with the caption of the image at `index` exactly as typed. */
export function updateReportImageCaption(
  images: readonly ReportImage[],
  index: number,
  caption: string,
): ReportImage[] {
  return images.map((image, at) => (at === index ? { ...image, caption } : image));
}

/** The first ten selected images in list order, without the display-only fields. */
export function selectedImagesForReportPayload(
  images: readonly ReportImage[],
): ReportPayloadImage[] {
  return images
    .filter(isReportImageSelected)
    .slice(0, REPORT_PAYLOAD_IMAGE_LIMIT)
    .map((image) => {
      const payload: ReportPayloadImage = {
        task_id: image.task_id,
        filename: image.filename,
        caption: image.caption,
      };
      if (image.percent_complete !== undefined) payload.percent_complete = image.percent_complete;
      if (image.uploaded_at !== undefined) payload.uploaded_at = image.uploaded_at;
      return payload;
    });
}

/** How many images count as selected, over the whole list. */
export function countSelectedReportImages(images: readonly ReportImage[]): number {
  let count = 0;
  for (const image of images) if (isReportImageSelected(image)) count += 1;
  return count;
}
