/*
 * Drives the currency sheet through the rendered screen and checks what lands in AsyncStorage
 * under the exchange-rates key. A helper opens the sheet with three codes and USD as the baseline;
 * the tests type rates, press chips or Save, and then read the stored JSON or the callback counts.
 * Storage and its write count are reset before each test, so a check that nothing was written
 * speaks about that test alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EXCHANGE_RATES_KEY } from '@/core/storageKeys';
import {
  CurrencySettingsSheet,
  type CurrencySettingsSheetProps,
} from '@/portfolio/cost/CurrencySettingsSheet';
import { recordFeedback } from '@/test/feedbackRecorder';

const { dialogs, toasts } = recordFeedback();

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.setItem).mockClear();
});

/**
 * Returns the merged props so a test can look at the same `onSaved` and `onClose` mocks the sheet
 * got. `rerender` lays its changes over those props, not over the last rerender.
 */
function openSheet(props: Partial<CurrencySettingsSheetProps> = {}) {
  const all: CurrencySettingsSheetProps = {
    visible: true,
    onClose: jest.fn(),
    currencies: ['EUR', 'NGN', 'USD'],
    initialBaseline: 'USD',
    initialRates: { EUR: '0.9', NGN: '' },
    onSaved: jest.fn(),
    ...props,
  };
  const view = render(<CurrencySettingsSheet {...all} />);
  const rerender = (next: Partial<CurrencySettingsSheetProps>) =>
    view.rerender(<CurrencySettingsSheet {...all} {...next} />);
  return { props: all, rerender };
}

const field = (code: string) => screen.getByLabelText(`Rate for ${code}`);
const chip = (code: string) => screen.getByRole('button', { name: code });
/**
 * Gives null when nothing has been written, since the fallback text 'null' parses to null.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(EXCHANGE_RATES_KEY)) ?? 'null');
/**
 * The async act lets the storage promise and the state updates after it settle before the test
 * goes on.
 */
const pressSave = async () => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  });
};

it('shows the caption, one chip per code and a rate line for every other code', () => {
  openSheet();
  expect(screen.getByText('Currency settings')).toBeTruthy();
  expect(
    screen.getByText(
      'Preferred currency for portfolio and programme totals. Projects keep their own currency.',
    ),
  ).toBeTruthy();
  expect(chip('USD').props.accessibilityState.selected).toBe(true);
  expect(chip('EUR').props.accessibilityState.selected).toBe(false);
  expect(screen.getByText('1 USD = ___ EUR')).toBeTruthy();
  expect(screen.getByText('1 USD = ___ NGN')).toBeTruthy();
  expect(screen.queryByText('1 USD = ___ USD')).toBeNull();
  expect(field('EUR').props.value).toBe('0.9');
  expect(field('NGN').props.placeholder).toBe('e.g. 1350');
  expect(field('NGN').props.keyboardType).toBe('decimal-pad');
});

it('keeps typed texts across a baseline change and ignores the new baseline at save', async () => {
  const { props } = openSheet();
  fireEvent.changeText(field('NGN'), '1350');
  fireEvent.press(chip('NGN'));
  expect(screen.getByText('1 NGN = ___ EUR')).toBeTruthy();
  expect(screen.getByText('1 NGN = ___ USD')).toBeTruthy();
  expect(field('EUR').props.value).toBe('0.9');
  // USD can be typed only while another code is the baseline, as the baseline has no field of its
  // own.
  fireEvent.changeText(field('USD'), '0.00074');
  fireEvent.press(chip('USD'));
  expect(field('NGN').props.value).toBe('1350');
  fireEvent.press(chip('NGN'));
  await pressSave();
  // The NGN text 1350 is still held by the sheet but must not be stored, because the baseline has
  // no rate against itself.
  expect(await stored()).toEqual({ baseline: 'NGN', rates: { EUR: 0.9, USD: 0.00074 } });
  expect(props.onSaved).toHaveBeenCalledTimes(1);
  expect(props.onClose).toHaveBeenCalledTimes(1);
});

// The digits after a lone comma decide its meaning: 1,35 and 2,5 are decimals, while 1,350 has
// three digits after it and reads as 1350. Zero, negative and non-numeric texts are left out
// without blocking the save.
it.each<[string, string, number | undefined]>([
  ['0', '0', undefined],
  ['-3', '-3', undefined],
  ['letters', 'abc', undefined],
  ['a decimal comma before two digits', '1,35', 1.35],
  ['a decimal comma', '2,5', 2.5],
  ['1350.5', '1350.5', 1350.5],
  ['a thousands comma', '1,350', 1350],
])('saves a rate typed as %s: %p keeps %p', async (_case, text, expected) => {
  openSheet({ initialRates: {} });
  fireEvent.changeText(field('NGN'), text);
  await pressSave();
  expect((await stored()).rates).toEqual(expected === undefined ? {} : { NGN: expected });
});

it('refuses a rate that reads more than one way, naming its currency, and saves nothing', async () => {
  const { props } = openSheet();
  // One unclear text stops the whole save: the valid EUR rate of 0.9 is not stored either.
  fireEvent.changeText(field('NGN'), '1.350,5');
  await pressSave();
  expect(
    screen.getByText('Could not read the rate for NGN. Type it like 1350 or 2,5.'),
  ).toBeTruthy();
  expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  expect(props.onClose).not.toHaveBeenCalled();
  // The same sheet can be corrected and saved; the comma before one digit is a decimal one, giving
  // 1350.5.
  fireEvent.changeText(field('NGN'), '1350,5');
  await pressSave();
  expect(await stored()).toEqual({ baseline: 'USD', rates: { EUR: 0.9, NGN: 1350.5 } });
  expect(props.onClose).toHaveBeenCalledTimes(1);
});

it('drops saved rates of codes the sheet does not list', async () => {
  // GBP is not among the sheet's three codes and EUR has no text here, so NGN alone is left.
  openSheet({ initialRates: { NGN: '1350', GBP: '0.8' } });
  await pressSave();
  expect(await stored()).toEqual({ baseline: 'USD', rates: { NGN: 1350 } });
});

it('shows "Saving…" while the store writes and writes once', async () => {
  let finish: () => void = () => {};
  // The write stays pending until `finish` is called, which keeps the sheet in its saving state
  // for the checks below.
  jest
    .mocked(AsyncStorage.setItem)
    .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
  const { props } = openSheet();
  await pressSave();
  const busy = screen.getByRole('button', { name: 'Saving…' });
  expect(busy.props.accessibilityState.disabled).toBe(true);
  fireEvent.press(busy);
  expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
  expect(props.onClose).not.toHaveBeenCalled();
  await act(async () => finish());
  expect(props.onSaved).toHaveBeenCalledTimes(1);
  expect(props.onClose).toHaveBeenCalledTimes(1);
});

it('stays open with Save enabled and no message when the store write fails', async () => {
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
  const { props } = openSheet();
  fireEvent.changeText(field('NGN'), '1350');
  await pressSave();
  const save = screen.getByRole('button', { name: 'Save' });
  expect(save.props.accessibilityState.disabled).toBe(false);
  expect(props.onSaved).not.toHaveBeenCalled();
  expect(props.onClose).not.toHaveBeenCalled();
  expect(dialogs).toEqual([]);
  expect(toasts).toEqual([]);
  expect(field('NGN').props.value).toBe('1350');
  // The rejection was queued for one write, so this second press reaches the store and succeeds.
  await pressSave();
  expect(await stored()).toEqual({ baseline: 'USD', rates: { EUR: 0.9, NGN: 1350 } });
  expect(props.onClose).toHaveBeenCalledTimes(1);
});

it.each([
  ['the backdrop', 0],
  ['the close mark', 1],
])('closes from %s without saving', (_case, index) => {
  const { props } = openSheet();
  fireEvent.changeText(field('NGN'), '1350');
  // More than one element carries the label Close, and the table's index picks one by its order on
  // the screen.
  fireEvent.press(screen.getAllByLabelText('Close')[index]!);
  expect(props.onClose).toHaveBeenCalledTimes(1);
  expect(AsyncStorage.setItem).not.toHaveBeenCalled();
});

it('starts each opening from the texts it is given', () => {
  const { rerender } = openSheet();
  fireEvent.changeText(field('NGN'), '99');
  fireEvent.press(chip('EUR'));
  // The given texts are taken over when `visible` turns true, so the sheet has to be hidden first;
  // new initial props alone would leave the typed 99 in place.
  rerender({ visible: false });
  rerender({ visible: true, initialBaseline: 'USD', initialRates: { EUR: '0.95', NGN: '1400' } });
  expect(chip('USD').props.accessibilityState.selected).toBe(true);
  expect(field('NGN').props.value).toBe('1400');
  expect(field('EUR').props.value).toBe('0.95');
});
