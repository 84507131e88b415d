/*
 * Renders the whole panel on a fixed clock with a small forecast and checks it through its texts,
 * roles and labels. The forecast has two days with hourly rows and one seasonal day without them,
 * and most expected figures come from those rows. The tests go from the first message through the
 * day list, the hour view and the calendar to what happens to the selection when the forecast or
 * the date changes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  HourlyWeatherPanel,
  type HourlyWeatherPanelProps,
} from '@/schedule/weather/HourlyWeatherPanel';
import { formatDay, formatMonth } from '@/schedule/weather/forecastModel';

/**
 * These strings are the property names of the forecast rows, units included, so they must match
 * what the panel reads.
 */
const RAIN = 'Weather Risk Probability (%)';
const WIND = 'Wind Speed (km/h)';

// The device's day: 10 May 2026, local time.
const NOW = new Date(2026, 4, 10, 9, 0, 0);
const TODAY = '2026-05-10';

/**
 * Builds the 24 rows of one day, stamped like 2026-05-10T09:00 without a zone.
 */
function hours(day: string, values: (hour: number) => Record<string, unknown>) {
  return Array.from({ length: 24 }, (_, h) => ({
    datetime: `${day}T${String(h).padStart(2, '0')}:00`,
    ...values(h),
  }));
}

/**
 * At 09:00 today the rain of 70 decides the risk. At 10:00 rain is only 5, so the 35% expected
 * further down comes from the wind of 30.
 */
const FORECAST = {
  updated_at: '2026-05-10T08:30:00Z',
  hourly_horizon_days: 2,
  daily: [
    { date: TODAY, source: 'REALTIME', [RAIN]: 20, [WIND]: 12, 'Temperature (°C)': 30 },
    { date: '2026-05-11', source: 'REALTIME', [RAIN]: 8, [WIND]: 10 },
    { date: '2026-05-14', source: 'ML_LONG_RANGE', hourly_available: false, [RAIN]: 60 },
  ],
  hourly: [
    // 09:00 is wet and 10:00 windy; the night is wetter still but nobody works then.
    ...hours(TODAY, (h) => ({
      [RAIN]: h === 9 ? 70 : h < 6 ? 90 : h === 11 ? 2 : 5,
      [WIND]: h === 10 ? 30 : 8,
    })),
    ...hours('2026-05-11', () => ({ [RAIN]: 8, [WIND]: 10 })),
  ],
};

/**
 * The props are spread last, so a test can replace the forecast or the sensitivity given here.
 */
const renderPanel = (props: HourlyWeatherPanelProps = {}) =>
  render(
    <HourlyWeatherPanel forecast={FORECAST} sensitivity={{ rain: true, wind: true }} {...props} />,
  );

// A day row, named by its date and its risk word.
const dayButton = (day: string) => {
  const date = day === TODAY ? `Today · ${formatDay(day)}` : formatDay(day);
  // The separator after the date keeps out the calendar cells, whose label is the date alone; the
  // calendar's trigger starts with another word.
  const rows = screen
    .getAllByRole('button')
    .filter((el) => String(el.props.accessibilityLabel ?? '').startsWith(`${date} · `));
  expect(rows).toHaveLength(1);
  return rows[0]!;
};

const calendarCell = (day: string) =>
  within(screen.getByTestId('forecast-calendar')).getByRole('button', { name: formatDay(day) });

beforeEach(() => {
  // The fake timers have to be in place before the system time can be set.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('what the panel shows first', () => {
  // The first case passes loading and an error together to show which wins. The last passes a
  // string where a list of days belongs, which must read as no forecast.
  it.each([
    ['loading wins over everything', { loading: true, error: 'Boom' }, 'Loading forecast…'],
    [
      'an error comes next',
      { error: 'Weather is unavailable right now.' },
      'Weather is unavailable right now.',
    ],
    [
      'no day at all',
      { forecast: { daily: 'none', hourly: null } },
      'No forecast yet. Set location — updates about every 30 minutes.',
    ],
  ])('%s', (_name, props, text) => {
    renderPanel(props);
    expect(screen.getByText(text)).toBeTruthy();
    // The footer belongs to the normal content, so its absence shows that the message stands in
    // place of the panel's body.
    expect(screen.queryByText('Info only — does not change the schedule.')).toBeNull();
  });
});

describe('day list', () => {
  it('lists the days with bands, tags and labels under the meta line', () => {
    renderPanel({ subtitle: 'Hourly for 14 days, then seasonal.' });
    expect(screen.getByText('Hourly for 14 days, then seasonal.')).toBeTruthy();
    expect(
      screen.getByText('Rain · Wind · 08:00–17:00 · Live 2 days · then seasonal'),
    ).toBeTruthy();
    expect(screen.getByText(/^As of /)).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    // Today's label shows on its card and its row.
    expect(screen.getAllByText('Rain 20% · Wind 12 km/h')).toHaveLength(2);
    // Today's worst working hour is 70 %: poor, though the daily rain says 20 %.
    expect(screen.getByText('Poor · Live')).toBeTruthy();
    expect(screen.getByText('OK · Live')).toBeTruthy();
    // The seasonal day has rain 60 and no wind value, so its label shows a dash for the wind.
    expect(screen.getByText('Moderate · Climate')).toBeTruthy();
    expect(screen.getByText('Rain chance 60% · Wind — km/h')).toBeTruthy();
    expect(dayButton(TODAY)).toBeTruthy();
    expect(screen.getByText('Info only — does not change the schedule.')).toBeTruthy();
  });

  it('shows filtered days outside the forecast as such, and no today card without today', () => {
    // The second entry carries a time of day and still has to count as a plain date.
    renderPanel({ dayFilter: ['2026-06-01', '2026-06-02T07:00'] });
    expect(screen.getAllByText('Outside forecast window')).toHaveLength(2);
    expect(screen.queryByText('Today')).toBeNull();
    // The first shown day is selected: on the trigger and in its row.
    expect(screen.getAllByText(formatDay('2026-06-01'))).toHaveLength(2);
  });

  it('caps a day filter years long, starting at today', () => {
    // The dates run from 2024-01-01 into December 2033. They are built and read in UTC, so the
    // device's zone cannot shift a day.
    const filter = Array.from({ length: 3650 }, (_, i) =>
      new Date(Date.UTC(2024, 0, 1 + i)).toISOString().slice(0, 10),
    );
    renderPanel({ dayFilter: filter });
    // Of the 93 days kept, 10, 11 and 14 May have a forecast, which leaves 90 rows outside it.
    expect(screen.getAllByText('Outside forecast window')).toHaveLength(93 - 3);
    expect(dayButton(TODAY)).toBeTruthy();
    expect(screen.queryByRole('button', { name: formatDay('2024-01-01') })).toBeNull();
  });
});

describe('hour view', () => {
  it('draws one bar per working hour with its risk percentage', () => {
    renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Open hours' }));
    expect(screen.getByText('R rain · W wind')).toBeTruthy();
    expect(screen.getByLabelText('08:00 10%')).toBeTruthy();
    expect(screen.getByLabelText('09:00 70%')).toBeTruthy();
    expect(screen.getByLabelText('10:00 35%')).toBeTruthy();
    expect(screen.getByLabelText('16:00 10%')).toBeTruthy();
    // The end hour is not included: work from 08:00 to 17:00 has its last bar at 16:00.
    expect(screen.queryByLabelText('17:00 10%')).toBeNull();
    // The bar's style is an array, so the computed part is looked for among its members.
    expect(screen.getByTestId('hour-bar-9').props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ width: '70%', backgroundColor: '#f43f5e' }),
      ]),
    );
    expect(screen.getByTestId('hour-bar-10').props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ width: '35%', backgroundColor: '#f59e0b' }),
      ]),
    );
    expect(screen.getByText('R 70% W 8')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Daily list' }));
    expect(screen.getByText('Poor · Live')).toBeTruthy();
  });

  // Without wind the hour at 11:00 falls to its rain of 2. The text says so, while the bar keeps
  // its minimum width of 4 %.
  it.each([
    ['a wet hour', 9, '70%', '70%'],
    ['a dry hour keeps a sliver of bar', 11, '2%', '4%'],
  ])('rain only: %s', (_name, h, pct, width) => {
    renderPanel({ sensitivity: { rain: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Open hours' }));
    expect(screen.getByLabelText(`${String(h).padStart(2, '0')}:00 ${pct}`)).toBeTruthy();
    expect(screen.getByTestId(`hour-bar-${h}`).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width })]),
    );
  });

  it('switches to all 24 hours and back', () => {
    renderPanel();
    // The switch is named after the mode it leads to, so its name changes with each press.
    fireEvent.press(screen.getByRole('switch', { name: '24 hours' }));
    expect(screen.getByText('Rain · Wind · 24h · Live 2 days · then seasonal')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open hours' }));
    expect(screen.getByLabelText('03:00 90%')).toBeTruthy();
    expect(screen.getByLabelText('23:00 10%')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'Work hours' }));
    // The hour view stays open through the switch and loses the night hours at once.
    expect(screen.queryByLabelText('03:00 90%')).toBeNull();
  });

  it('starts on all 24 hours for 24x7 work, and night shifts wrap midnight', () => {
    renderPanel({ workHoursMode: '24X7' });
    expect(screen.getByRole('switch', { name: 'Work hours' })).toBeTruthy();
    // The first panel must go before the second is rendered, or the queries would find both.
    screen.unmount();
    renderPanel({ workStartHour: 22, workEndHour: 2 });
    fireEvent.press(screen.getByRole('button', { name: 'Open hours' }));
    expect(screen.getByLabelText('22:00 10%')).toBeTruthy();
    // A shift from 22 to 2 covers 22, 23, 0 and 1. The 90% at 01:00 is the early rain of 10 May
    // itself; the rows of 11 May have rain 8 at that hour.
    expect(screen.getByLabelText('01:00 90%')).toBeTruthy();
    expect(screen.queryByLabelText('02:00 90%')).toBeNull();
  });

  // Both days lack hourly rows, but the seasonal one has a daily entry and gets its own
  // explanation.
  it.each([
    [
      'a seasonal day',
      '2026-05-14',
      'Seasonal climate outlook — not a day-by-day forecast. Hourly live weather covers about the next 14 days.',
    ],
    ['a filtered day outside the forecast', '2026-06-01', 'No hourly forecast for this day.'],
  ])('explains %s', (_name, day, text) => {
    renderPanel({ dayFilter: ['2026-05-14', '2026-06-01'] });
    fireEvent.press(dayButton(day));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('R rain · W wind')).toBeNull();
  });
});

describe('calendar', () => {
  it('opens on the selected day’s month, steps months and picks a day', () => {
    renderPanel();
    fireEvent.press(screen.getByRole('button', { name: `Calendar, ${formatDay(TODAY)}` }));
    expect(screen.getByText('Hide')).toBeTruthy();
    expect(screen.getByText(formatMonth('2026-05-01'))).toBeTruthy();
    // The weekday header has one S for Sunday and one for Saturday.
    expect(screen.getAllByText('S')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Prev' }));
    expect(screen.getByText(formatMonth('2026-04-01'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // Prev and Next cancel out, so the grid is back in May and has this cell.
    fireEvent.press(calendarCell('2026-05-11'));
    // The hour view of the picked day, with the calendar closed.
    expect(screen.getByLabelText('09:00 10%')).toBeTruthy();
    expect(screen.queryByText('Hide')).toBeNull();
    expect(screen.getByText('Calendar')).toBeTruthy();
  });

  it('enables only filtered days', () => {
    renderPanel({ dayFilter: [TODAY, '2026-05-11'] });
    fireEvent.press(screen.getByText('Calendar'));
    expect(calendarCell('2026-05-11')).not.toBeDisabled();
    expect(calendarCell('2026-05-12')).toBeDisabled();
  });

  it('moves a day that is not shown back to today', () => {
    renderPanel();
    fireEvent.press(screen.getByText('Calendar'));
    // Without a filter each cell can be pressed, also one that the day list does not show.
    fireEvent.press(calendarCell('2026-05-25'));
    // The date stands on the calendar's trigger and as the heading of the hour view, which the
    // press opened.
    expect(screen.getAllByText(formatDay(TODAY))).toHaveLength(2);
    expect(screen.getByLabelText('09:00 70%')).toBeTruthy();
  });
});

describe('a new forecast while shown', () => {
  it('keeps a day still shown and moves one that is gone', () => {
    const view = renderPanel();
    fireEvent.press(dayButton('2026-05-11'));
    expect(screen.getByLabelText('09:00 10%')).toBeTruthy();

    // Only the changed row is copied, so FORECAST stays as it is for the other tests.
    const wetter = {
      ...FORECAST,
      hourly: FORECAST.hourly.map((row) =>
        row.datetime === '2026-05-11T09:00' ? { ...row, [RAIN]: 44 } : row,
      ),
    };
    view.rerender(
      <HourlyWeatherPanel forecast={wetter} sensitivity={{ rain: true, wind: true }} />,
    );
    // The same day stays open and its bar takes the new rain value.
    expect(screen.getByLabelText('09:00 44%')).toBeTruthy();

    // Only the seasonal day is left. Both the open day and today are gone, so the selection has to
    // move to 14 May.
    const later = { daily: FORECAST.daily.slice(2) };
    view.rerender(<HourlyWeatherPanel forecast={later} sensitivity={{ rain: true, wind: true }} />);
    expect(screen.getAllByText(formatDay('2026-05-14'))).toHaveLength(2);
    expect(screen.getByText(/^Seasonal climate outlook/)).toBeTruthy();
  });

  it('selects a day once a forecast arrives after loading', () => {
    const view = renderPanel({ forecast: null, loading: true });
    // The new props leave out loading as well as the sensitivity.
    view.rerender(<HourlyWeatherPanel forecast={FORECAST} />);
    // Found once, on the calendar's trigger: the row in the list puts "Today" before the date, so
    // its text differs.
    expect(screen.getByText(formatDay(TODAY))).toBeTruthy();
    // With no sensitivity in NG the default factors, snow excluded, are weighed.
    expect(screen.getByText(/^Rain · Wind · Heat · Storm · 08:00/)).toBeTruthy();
  });

  it('finds the new local day after midnight', async () => {
    jest.setSystemTime(new Date(2026, 4, 10, 23, 59, 30));
    renderPanel();
    expect(dayButton(TODAY)).toBeTruthy();
    // Starting 30 seconds before midnight, one minute of timers takes the mocked clock to 00:00:30
    // on 11 May. The async act lets the resulting updates finish before the check.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(
      screen.getByRole('button', { name: `Today · ${formatDay('2026-05-11')} · OK · Live` }),
    ).toBeTruthy();
  });
});
