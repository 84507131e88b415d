import fc from 'fast-check';

import { SUPPORT_EMAIL } from '@/core/config';
import {
  AI_UNAVAILABLE_MESSAGE,
  CERTIFICATE_UNAVAILABLE_MESSAGE,
  REPORT_UNAVAILABLE_MESSAGE,
  SERVICE_UNAVAILABLE_MESSAGE,
  SUPPORT_CONTACT_LINE,
  WEATHER_UNAVAILABLE_MESSAGE,
  formatApiErrorDetail,
  formatBackupRunStatus,
  sanitizeApiError,
  sanitizeBackupError,
  sanitizePasswordError,
} from '@/core/errorTexts';

const FIXED_TEXTS = [
  SERVICE_UNAVAILABLE_MESSAGE,
  WEATHER_UNAVAILABLE_MESSAGE,
  AI_UNAVAILABLE_MESSAGE,
  REPORT_UNAVAILABLE_MESSAGE,
  CERTIFICATE_UNAVAILABLE_MESSAGE,
];

describe('fixed texts', () => {
  it.each([
    [SUPPORT_CONTACT_LINE, `Contact support: ${SUPPORT_EMAIL}`],
    [SERVICE_UNAVAILABLE_MESSAGE, `Something went wrong. Contact support: ${SUPPORT_EMAIL}`],
    [
      WEATHER_UNAVAILABLE_MESSAGE,
      `Weather is unavailable right now. Contact support: ${SUPPORT_EMAIL}`,
    ],
    [AI_UNAVAILABLE_MESSAGE, `AI is unavailable right now. Contact support: ${SUPPORT_EMAIL}`],
    [
      REPORT_UNAVAILABLE_MESSAGE,
      `We couldn\u2019t create this report right now. Contact support: ${SUPPORT_EMAIL}`,
    ],
    [
      CERTIFICATE_UNAVAILABLE_MESSAGE,
      `We couldn\u2019t create this certificate. Contact support: ${SUPPORT_EMAIL}`,
    ],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('formatApiErrorDetail', () => {
  it.each<[string, unknown, string]>([
    ['message trimmed', { message: '  Email already registered  ' }, 'Email already registered'],
    ['no message and no detail', { error: 'x' }, 'Request failed.'],
    [
      'detail list of two texts',
      { detail: ['First problem', 'Second problem'] },
      'First problem\nSecond problem',
    ],
    [
      'detail entry with loc and msg',
      { detail: [{ loc: ['body', 'email'], msg: 'field required' }] },
      'body.email: field required',
    ],
    [
      'message wins over detail',
      { message: 'From message', detail: 'From detail' },
      'From message',
    ],
    ['blank message falls to detail', { message: '   ', detail: ' Not found ' }, 'Not found'],
    ['message that is not text falls to detail', { message: 42, detail: 'Gone' }, 'Gone'],
    [
      'entry without loc',
      { detail: [{ msg: 'value is not a valid date' }] },
      'value is not a valid date',
    ],
    ['entry whose loc is not a list', { detail: [{ loc: 'body', msg: 'bad' }] }, 'bad'],
    [
      'entry with loc and empty msg',
      { detail: [{ loc: ['query', 'page'], msg: '' }] },
      'query.page',
    ],
    [
      'numeric loc parts',
      { detail: [{ loc: ['body', 'items', 0], msg: 'bad' }] },
      'body.items.0: bad',
    ],
    [
      'entries that are neither texts nor msg objects are left out',
      { detail: [42, null, { type: 'missing' }, 'Kept', ''] },
      'Kept',
    ],
    ['detail list with nothing usable', { detail: [{}, 7] }, 'Request failed.'],
    ['empty detail list', { detail: [] }, 'Request failed.'],
    ['null body', null, 'Request failed.'],
    ['text body', 'Bad request', 'Request failed.'],
    ['number body', 400, 'Request failed.'],
    ['list body', [{ message: 'x' }], 'Request failed.'],
  ])('%s', (_name, body, expected) => {
    expect(formatApiErrorDetail(body)).toBe(expected);
  });

  it('uses the caller’s fallback', () => {
    expect(formatApiErrorDetail({}, 'Could not update progress')).toBe('Could not update progress');
  });
});

describe('sanitizeApiError', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, SERVICE_UNAVAILABLE_MESSAGE],
    ['null', null, SERVICE_UNAVAILABLE_MESSAGE],
    ['blank', '   ', SERVICE_UNAVAILABLE_MESSAGE],
    ['not a text', { detail: 'x' }, SERVICE_UNAVAILABLE_MESSAGE],
    ['161 characters', 'a'.repeat(161), SERVICE_UNAVAILABLE_MESSAGE],
    ['160 characters with blanks around', `  ${'b'.repeat(160)}  `, 'b'.repeat(160)],
    [
      'failed to generate eot in capitals',
      'FAILED TO GENERATE EOT',
      CERTIFICATE_UNAVAILABLE_MESSAGE,
    ],
    ['failed to generate eot report', 'Failed to generate EOT report', REPORT_UNAVAILABLE_MESSAGE],
    ['failed to generate report', 'Failed to generate report: timeout', REPORT_UNAVAILABLE_MESSAGE],
    ['report content', 'Could not build report content', REPORT_UNAVAILABLE_MESSAGE],
    ['traceback', 'Traceback (most recent call last)', SERVICE_UNAVAILABLE_MESSAGE],
    ['forecast and fail', 'Forecast lookup FAILED', WEATHER_UNAVAILABLE_MESSAGE],
    ['weather service', 'weather service timed out', WEATHER_UNAVAILABLE_MESSAGE],
    ['ai request failed', 'AI request failed', AI_UNAVAILABLE_MESSAGE],
    ['openrouter', 'openrouter quota exceeded', AI_UNAVAILABLE_MESSAGE],
    [
      'not configured without weather or AI words',
      'Mailer not configured',
      SERVICE_UNAVAILABLE_MESSAGE,
    ],
    ['only the status 502', '502', SERVICE_UNAVAILABLE_MESSAGE],
    ['502 with the word weather', '502 from weather', WEATHER_UNAVAILABLE_MESSAGE],
    ['503 on the chat route', 'Status 503 on /chat', AI_UNAVAILABLE_MESSAGE],
    ['gateway timeout', 'Gateway Timeout', SERVICE_UNAVAILABLE_MESSAGE],
    [
      'a 5xx report failure gives the service text first',
      'Failed to generate report (500)',
      SERVICE_UNAVAILABLE_MESSAGE,
    ],
    ['1500 is not a status word', 'Limit is 1500 items', 'Limit is 1500 items'],
    ['5000 is not a status word', 'Budget 5000 exceeded', 'Budget 5000 exceeded'],
  ])('%s', (_name, text, expected) => {
    expect(sanitizeApiError(text)).toBe(expected);
  });

  it('gives the caller’s fallback for hidden and overlong texts', () => {
    expect(sanitizeApiError('', 'Could not load')).toBe('Could not load');
    expect(sanitizeApiError('x'.repeat(200), 'Could not load')).toBe('Could not load');
    expect(sanitizeApiError('Traceback: boom', 'Could not load')).toBe('Could not load');
  });

  const NASTY_TEXTS: [string, string][] = [
    [
      'Python traceback',
      'Traceback (most recent call last):\n  File "/app/main.py", line 12, in handler\nValueError: bad',
    ],
    ['Python frame line alone', 'File "/srv/app/routes/projects.py", line 88, in get_project'],
    [
      'SQLAlchemy error',
      '(sqlalchemy.exc.IntegrityError) duplicate key value violates unique constraint',
    ],
    ['.env path', 'Could not read /srv/app/.env'],
    ['SECRET_KEY assignment', 'SECRET_KEY=3f9a8b7c6d5e'],
    ['API_KEY lower case', 'missing api_key for provider'],
    ['payment live key', 'Invalid key sk_live_51Habcdef'],
    ['payment test key', 'Key sk_test_4eC39HqLyjWDarjtT1zdp7dc rejected'],
    ['Internal Server Error', 'Internal Server Error'],
    ['psycopg error', 'psycopg2.OperationalError: could not connect to server'],
    ['asyncpg error', 'asyncpg.exceptions.UniqueViolationError: duplicate key'],
    ['pymongo error', 'pymongo.errors.ServerSelectionTimeoutError: localhost:27017'],
    ['sqlite3 error', 'sqlite3.OperationalError: database is locked'],
    ['Django error', 'django.db.utils.ProgrammingError: relation does not exist'],
    ['Starlette error', 'starlette.requests.ClientDisconnect'],
    ['uvicorn error', 'uvicorn.error: Exception in ASGI application'],
    ['Werkzeug error', 'werkzeug.exceptions.BadRequestKeyError'],
    ['Prisma error', 'PrismaClientKnownRequestError: Unique constraint failed'],
    ['Prisma call', 'Invalid `prisma.project.findUnique()` invocation'],
    ['Sequelize error', 'SequelizeUniqueConstraintError: Validation error'],
    [
      'JS stack',
      'TypeError: Cannot read properties of undefined\n    at handler (/app/src/server.js:10:5)',
    ],
    ['JS anonymous frame', 'Error: boom at /app/dist/index.js:3:17'],
    ['node_modules path', 'Error in node_modules/express/lib/router.js'],
    ['stack trace words', 'See stack trace for details'],
    ['password in a setting', 'DB_PASSWORD=hunter2 rejected'],
    ['access token name', 'ACCESS_TOKEN expired for integration'],
    ['private key', '-----BEGIN PRIVATE KEY-----'],
    ['bearer token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0 is invalid'],
    ['credentials in an address', 'could not connect to postgres://orlune:s3cret@db:5432/app'],
    [
      'HTML 502 page',
      '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>',
    ],
    ['5,000-character text', 'Something happened. '.repeat(250)],
  ];

  it.each(NASTY_TEXTS)('never shows a %s', (_name, text) => {
    const shown = sanitizeApiError(text);
    expect(FIXED_TEXTS).toContain(shown);
  });

  it.each([
    'Email already registered',
    'Project not found',
    'Invalid email or password',
    'You do not have permission to edit this activity',
    'Schedule revision conflict. Reload and try again.',
    'Meeting at 10:30:00 moved',
    'Bearer token missing',
    'Passwords do not match',
    'Activity 42 is locked by the budget lock',
  ])('lets the ordinary text %p through', (text) => {
    expect(sanitizeApiError(`  ${text} `)).toBe(text);
  });
});

describe('sanitizeBackupError', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, SERVICE_UNAVAILABLE_MESSAGE],
    ['blank', ' ', SERVICE_UNAVAILABLE_MESSAGE],
    ['ordinary 141 characters', 'c'.repeat(141), SERVICE_UNAVAILABLE_MESSAGE],
    ['ordinary 140 characters', ` ${'c'.repeat(140)} `, 'c'.repeat(140)],
    [
      '.env',
      'Missing values in .env',
      'This connection is not available yet. Please try again later.',
    ],
    [
      'client_id',
      'GOOGLE CLIENT_ID missing',
      'This connection is not available yet. Please try again later.',
    ],
    [
      'oauth not configured',
      'OAuth is not configured',
      'This connection is not available yet. Please try again later.',
    ],
    [
      'not configured. set',
      'Dropbox not configured. Set DROPBOX_KEY',
      'This connection is not available yet. Please try again later.',
    ],
    ['invalid state', 'Invalid state parameter', 'Could not connect. Please try signing in again.'],
    [
      'state (org_id)',
      'Bad state (org_id) value',
      'Could not connect. Please try signing in again.',
    ],
    ['only admins', 'Only admins may do this', 'Only organisation admins can manage backup.'],
    [
      'only organisation admins',
      'Only organisation admins can connect',
      'Only organisation admins can manage backup.',
    ],
    ['a failing outside service', '503 Service Unavailable', SERVICE_UNAVAILABLE_MESSAGE],
    [
      'not configured without a set hint',
      'Backup provider not configured',
      SERVICE_UNAVAILABLE_MESSAGE,
    ],
    ['an environment name', 'AZURE_TENANT missing', SERVICE_UNAVAILABLE_MESSAGE],
    ['a Google setting name', 'google_drive_scope wrong', SERVICE_UNAVAILABLE_MESSAGE],
    ['a traceback', 'Traceback (most recent call last)', SERVICE_UNAVAILABLE_MESSAGE],
    ['a secret key', 'secret_key wrong', SERVICE_UNAVAILABLE_MESSAGE],
    ['a database library', 'psycopg2.OperationalError', SERVICE_UNAVAILABLE_MESSAGE],
    ['an ordinary text', '  Backup folder is full  ', 'Backup folder is full'],
  ])('%s', (_name, text, expected) => {
    expect(sanitizeBackupError(text)).toBe(expected);
  });

  it('gives the caller’s fallback', () => {
    expect(sanitizeBackupError('x'.repeat(141), 'Could not start backup')).toBe(
      'Could not start backup',
    );
  });
});

describe('sanitizePasswordError', () => {
  const PROVIDER =
    'Password change is not available for this account. Use Google to manage your password, or use Forgot password on the sign-in screen.';
  it.each<[string, unknown, string]>([
    ['absent', undefined, 'Could not change password.'],
    ['blank', '  ', 'Could not change password.'],
    ['sign-in provider', 'Account uses a Sign-in provider', PROVIDER],
    ['password change not available', 'Password change not available', PROVIDER],
    [
      'current password is incorrect',
      'Error: Current password is incorrect',
      'Current password is incorrect.',
    ],
    ['121 characters', 'p'.repeat(121), 'Could not change password.'],
    ['120 characters', 'p'.repeat(120), 'p'.repeat(120)],
    [
      '120 characters inside blanks, 122 untrimmed',
      ` ${'p'.repeat(120)} `,
      'Could not change password.',
    ],
    ['a stack frame', 'Error at check (/app/auth.js:3:9)', 'Could not change password.'],
    ['an ordinary text', ' New password is too short ', 'New password is too short'],
  ])('%s', (_name, text, expected) => {
    expect(sanitizePasswordError(text)).toBe(expected);
  });
});

describe('formatBackupRunStatus', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['SUCCESS', 'Succeeded'],
    ['success', 'Succeeded'],
    ['Failure', 'Failed'],
    ['FAILED', 'Failed'],
    ['running', 'Running'],
    ['queued_for_upload', 'Queued_for_upload'],
    ['partialSuccess', 'PartialSuccess'],
  ])('%p gives %p', (status, expected) => {
    expect(formatBackupRunStatus(status)).toBe(expected);
  });
});

describe('never throws on strange input', () => {
  it('formatApiErrorDetail gives a text for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (body) => {
        expect(typeof formatApiErrorDetail(body)).toBe('string');
      }),
    );
  });

  it('formatApiErrorDetail gives a text for any detail list', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.jsonValue(), fc.record({ loc: fc.jsonValue(), msg: fc.jsonValue() }))),
        (detail) => {
          expect(typeof formatApiErrorDetail({ detail })).toBe('string');
        },
      ),
    );
  });

  it('the sanitizers give a text for any JSON value or text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.string(), fc.constant(undefined)), (value) => {
        expect(typeof sanitizeApiError(value)).toBe('string');
        expect(typeof sanitizeBackupError(value)).toBe('string');
        expect(typeof sanitizePasswordError(value)).toBe('string');
        expect(typeof formatBackupRunStatus(value)).toBe('string');
      }),
    );
  });

  it('sanitizeApiError shows at most 160 characters unless it is a fixed text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 400 }), fc.jsonValue()), (value) => {
        const shown = sanitizeApiError(value);
        expect(shown.length <= 160 || FIXED_TEXTS.includes(shown)).toBe(true);
      }),
    );
  });
});
