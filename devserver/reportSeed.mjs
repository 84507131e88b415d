// Demo data of the reports: site photos of the demo project's running work, its two albums, the
// profiles that stamp documents (signature and logo), and one report already sent to the client.
import { reportToken } from './clientReports.mjs';
import { addDaysIso } from './dates.mjs';
import { logoPng, pngDataUri, signaturePng, sitePhotoPng } from './png.mjs';
import { reportPdf } from './pdf.mjs';

export const REPORT_PROJECT_ID = '101';

/*
 * [task id, days before the server's start day, hour (UTC), percent complete when taken,
 * file name, caption, building tint, building height (0 to 1)]
 */
const PHOTOS = [
  [
    21,
    0,
    9,
    90,
    'north_elevation_brickwork.png',
    'North elevation brickwork up to level 2',
    [178, 84, 60],
    0.8,
  ],
  [
    29,
    0,
    11,
    15,
    'outpatient_partitions.png',
    'Partition framing in the outpatient wing',
    [205, 203, 192],
    0.35,
  ],
  [
    25,
    1,
    10,
    85,
    'corridor_ductwork.png',
    'Ductwork first fix above the main corridor',
    [160, 170, 182],
    0.6,
  ],
  [
    42,
    1,
    15,
    30,
    'car_park_dig.png',
    'Car park dig with the first kerb line set out',
    [124, 112, 92],
    0.2,
  ],
  [
    26,
    2,
    14,
    75,
    'plant_room_containment.png',
    'Cable trays and containment in the plant room',
    [92, 112, 142],
    0.5,
  ],
  [
    28,
    3,
    10,
    65,
    'ward_gas_pipework.png',
    'Medical gas pipework to the ward block',
    [192, 142, 72],
    0.5,
  ],
  [
    18,
    5,
    12,
    80,
    'east_roof_membrane.png',
    'Roof membrane laid to the east slope',
    [62, 62, 72],
    0.9,
  ],
  [
    20,
    18,
    9,
    95,
    'entrance_curtain_wall.png',
    'Curtain walling at the main entrance',
    [122, 172, 202],
    0.9,
  ],
];

// Album name -> the task ids whose photos it holds.
const ALBUMS = [
  ['Envelope & roofing', [18, 20, 21]],
  ['MEP first fix', [25, 26, 28]],
];

// The images are drawn once per process; every reset reuses the same bytes.
let images = null;

function demoImages() {
  images ??= {
    photos: PHOTOS.map(([, , , , , , tint, height]) => sitePhotoPng({ tint, height })),
    signature: pngDataUri(signaturePng()),
    logo: pngDataUri(logoPng()),
  };
  return images;
}

/** The site photos of the demo project, as the photo routes store them. */
export function demoProgressPhotos(today) {
  const { photos } = demoImages();
  return PHOTOS.map(([taskId, daysAgo, hour, percent, filename, caption], i) => ({
    project_id: REPORT_PROJECT_ID,
    task_id: taskId,
    filename,
    content_type: 'image/png',
    data: photos[i],
    uploaded_at: `${addDaysIso(today, -daysAgo)}T${String(hour).padStart(2, '0')}:20:00.000Z`,
    percent_complete: percent,
    caption,
    author_name: 'Adaeze Okafor (PE)',
    author_role: 'PE',
    uploaded_by: '1',
    // Part of the seed: takes none of the project's upload allowance.
    demo: true,
  }));
}

function mondayOf(iso) {
  const day = new Date(`${iso}T00:00:00Z`).getUTCDay();
  return addDaysIso(iso, -((day + 6) % 7));
}

function earlierClientReport(today) {
  const start = addDaysIso(mondayOf(today), -7);
  const end = addDaysIso(start, 6);
  const sentAt = `${end}T16:00:00.000Z`;
  const filename = `report_${REPORT_PROJECT_ID}_${Date.parse(sentAt)}.pdf`;
  const title = 'Riverside Medical Centre progress';
  const { signature, logo } = demoImages();
  const data = reportPdf(
    {
      content:
        'Summary\nEnvelope works continued on the north and east elevations; roofing is running ' +
        'late and is being recovered with a second crew.\n\nLook-ahead\n- Drylining starts in the ' +
        'outpatient wing.',
      start_date: start,
      end_date: end,
      project_id: REPORT_PROJECT_ID,
      project_name: 'Riverside Medical Centre',
      prepared_by_name: 'Adaeze Okafor',
      prepared_by_title: 'Site Engineer',
      signature_base64: signature,
      logo_base64: logo,
    },
    { now: new Date(sentAt) },
  );
  return {
    report: {
      project_id: REPORT_PROJECT_ID,
      filename,
      title,
      start_date: start,
      end_date: end,
      data,
      uploaded_at: sentAt,
      uploaded_by: '1',
    },
    message: {
      id: 1,
      project_id: REPORT_PROJECT_ID,
      channel: 'client',
      sender_id: '1',
      content: reportToken(filename, title, start, end),
      created_at: sentAt,
    },
  };
}

/** The state keys the report routes keep, as a fresh start has them. */
export function reportSeed(today) {
  const { signature, logo } = demoImages();
  const byTask = new Map(PHOTOS.map(([taskId, , , , filename]) => [taskId, filename]));
  const earlier = earlierClientReport(today);
  return {
    // {id, project_id, name, items: [{task_id, filename}]}: references to stored photos.
    albums: ALBUMS.map(([name, tasks], i) => ({
      id: String(i + 1),
      project_id: REPORT_PROJECT_ID,
      name,
      items: tasks.map((taskId) => ({ task_id: taskId, filename: byTask.get(taskId) })),
    })),
    // User id -> what the profile page keeps beyond the user record.
    profiles: {
      1: {
        display_name: 'Adaeze Okafor',
        title: 'Site Engineer',
        signature_base64: signature,
        logo_base64: logo,
      },
      2: {
        display_name: 'Grace Mensah',
        title: 'Client Representative',
        signature_base64: signature,
        logo_base64: null,
      },
    },
    // Reports delivered to a project's client chat, with their PDF bytes.
    clientReports: [earlier.report],
    // The client chat of each project, oldest first.
    clientChatMessages: [earlier.message],
    // What the document routes produced: PDFs rendered and e-mails that would have gone out.
    reportLog: { pdfs: [], emails: [] },
  };
}
