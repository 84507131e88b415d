/*
 * Tests the currency page against the mocked AsyncStorage: what it shows for saved data, and what
 * it writes after typing and saving. showPage puts data in the store, renders and waits for the
 * first read; the tests then work through the chips and rate fields and compare the stored JSON.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CurrencyPage } from '@/app/account/CurrencyPage';
import { EXCHANGE_RATES_KEY } from '@/core/storageKeys';

/**
 * Code and symbol as the chips show them, with no space left around the symbol.
 */
const CHIPS = ['USD ($)', 'GBP (£)', 'EUR (€)', 'CAD (C$)', 'AUD (A$)', 'CNY (¥)', 'NGN (₦)'];

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.setItem).mockClear();
});

/**
 * Leaving saved out keeps the store empty, as on first use.
 */
async function showPage(saved?: unknown) {
  if (saved !== undefined) await AsyncStorage.setItem(EXCHANGE_RATES_KEY, JSON.stringify(saved));
  // Forgets the write made just above, so later counts of setItem cover the page's own saves.
  jest.mocked(AsyncStorage.setItem).mockClear();
  const view = render(<CurrencyPage />);
  // Lets the read of the saved rates finish; before that the page shows its USD default.
  await act(async () => {});
  return view;
}

/**
 * The bracket in the pattern ties the match to a chip's "USD ($)" form.
 */
const chip = (code: string) => screen.getByRole('button', { name: new RegExp(`^${code} \\(`) });
const field = (code: string) => screen.getByLabelText(`Rate for ${code}`);
/**
 * Gives null when nothing is stored, because the text 'null' is what gets parsed then.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(EXCHANGE_RATES_KEY)) ?? 'null');
/**
 * The pattern matches both "Save" and "Saving…", so it finds the button in either state.
 */
const pressSave = async () => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /^Sav/ }));
  });
};

it('opens on the saved currency with a chip per code and a rate line for every other code', async () => {
  // Mixes a number, a text and a null: the first two fill their fields, the null leaves GBP empty.
  await showPage({ baseline: 'EUR', rates: { NGN: 1500, USD: '1.1', GBP: null } });
  for (const label of CHIPS) expect(screen.getByText(label)).toBeTruthy();
  expect(chip('EUR').props.accessibilityState.selected).toBe(true);
  expect(chip('USD').props.accessibilityState.selected).toBe(false);
  expect(screen.getByText('1 EUR = ___ NGN')).toBeTruthy();
  expect(screen.queryByText('1 EUR = ___ EUR')).toBeNull();
  expect(field('NGN').props.value).toBe('1500');
  expect(field('USD').props.value).toBe('1.1');
  expect(field('GBP').props.value).toBe('');
  expect(field('CAD').props.placeholder).toBe('e.g. 1350');
  expect(field('CAD').props.keyboardType).toBe('decimal-pad');
});

it.each([
  ['nothing saved', undefined],
  ['a baseline outside the list', { baseline: 'JPY', rates: { NGN: 1500 } }],
])('opens on USD with %s', async (_case, saved) => {
  await showPage(saved);
  expect(chip('USD').props.accessibilityState.selected).toBe(true);
  expect(screen.getByText('1 USD = ___ EUR')).toBeTruthy();
});

it('empties the rate of the code chosen as preferred, and the former one starts empty', async () => {
  await showPage({ baseline: 'USD', rates: { NGN: 1500, EUR: 0.9 } });
  fireEvent.press(chip('NGN'));
  expect(screen.getByText('1 NGN = ___ USD')).toBeTruthy();
  expect(field('USD').props.value).toBe('');
  expect(field('EUR').props.value).toBe('0.9');
  // Going back to USD does not bring back the 1500: choosing NGN had emptied it. EUR was never
  // chosen, so its 0.9 survives into the save.
  fireEvent.press(chip('USD'));
  expect(field('NGN').props.value).toBe('');
  await pressSave();
  expect(await stored()).toEqual({ baseline: 'USD', rates: { EUR: 0.9 } });
});

// A comma before three digits groups thousands, so 1,350 is 1350; before one or two digits it is a
// decimal comma, so 1,35 is 1.35. Zero, negative and unreadable texts are left out of the rates,
// and the save still succeeds.
it.each<[string, string, number | undefined]>([
  ['plain', '1350', 1350],
  ['a thousands comma', '1,350', 1350],
  ['a decimal comma', '2,5', 2.5],
  ['a decimal comma before two digits', '1,35', 1.35],
  ['letters after the number', '1350abc', 1350],
  ['zero', '0', undefined],
  ['a negative rate', '-4', undefined],
  ['no number', 'abc', undefined],
])('saves a rate typed %s (%p) as %p', async (_case, text, expected) => {
  await showPage();
  fireEvent.changeText(field('NGN'), text);
  await pressSave();
  expect(await stored()).toEqual({
    baseline: 'USD',
    rates: expected === undefined ? {} : { NGN: expected },
  });
  expect(
    screen.getByText('Saved. Portfolio and programme costs will use this currency.'),
  ).toBeTruthy();
});

it('refuses a rate that reads more than one way, naming the currency, and stores nothing', async () => {
  await showPage({ baseline: 'USD', rates: { EUR: 0.9 } });
  // Mixes a point and a comma, so the page asks again instead of choosing a reading.
  fireEvent.changeText(field('NGN'), '1.350,5');
  await pressSave();
  expect(
    screen.getByText('Could not read the rate for NGN. Type it like 1350 or 2,5.'),
  ).toBeTruthy();
  expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  fireEvent.changeText(field('NGN'), '1350,5');
  await pressSave();
  expect(await stored()).toEqual({ baseline: 'USD', rates: { EUR: 0.9, NGN: 1350.5 } });
});

it('shows "Saving…" while the store writes, and a failed write says so', async () => {
  let fail: (error: Error) => void = () => {};
  // Queued before showPage, which clears recorded calls but not this one-time behaviour. As
  // nothing is saved beforehand, the page's own save is the write that gets it.
  jest
    .mocked(AsyncStorage.setItem)
    .mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = reject)));
  await showPage();
  await pressSave();
  const busy = screen.getByRole('button', { name: 'Saving…' });
  expect(busy.props.accessibilityState.disabled).toBe(true);
  // A second press during the write must not start another one.
  fireEvent.press(busy);
  expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
  // Rejects the pending write, which must also free the button again.
  await act(async () => fail(new Error('disk full')));
  expect(screen.getByText('Could not save. Try again.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Save' }).props.accessibilityState.disabled).toBe(
    false,
  );
});
