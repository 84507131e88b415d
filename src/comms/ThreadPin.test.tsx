/*
 * Checks what the pin strip shows when closed, when opened and when there is nothing to show. The
 * clock is set to a fixed day because the colour of a to-do depends on how its due date compares
 * with today.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ChatPin } from '@/comms/pins/chatPins';
import { ThreadPin } from '@/comms/ThreadPin';

/**
 * ThreadPin keeps no open state of its own, so this wrapper holds it; without it a press would
 * change nothing.
 */
function Strip({ pin }: { pin: ChatPin }) {
  const [open, setOpen] = useState(false);
  return <ThreadPin pin={pin} open={open} onToggle={() => setOpen((o) => !o)} />;
}

/**
 * Flattening merges the style array, in which a due colour placed later wins over the base text
 * colour.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/**
 * Measured against 15 October, the items are done, overdue, due today and due later. The last has
 * no plan_date, so its day can come from the title alone.
 */
const PIN: ChatPin = {
  summary: 'Slab pour moved to Friday after rain.',
  items: [
    { id: 'a', title: 'Order rebar. Due 10 Oct.', plan_date: '2025-10-10', done: true },
    { id: 'b', title: 'Send the pour report. Due 14 Oct.', plan_date: '2025-10-14' },
    { id: 'c', title: 'Book the pump. Due 15 Oct.', plan_date: '2025-10-15' },
    { id: 'd', title: 'Call the surveyor. Due 20 Oct.' },
  ],
};

beforeEach(() => {
  // Months count from zero in this constructor, so 9 is October.
  jest.useFakeTimers({ now: new Date(2025, 9, 15, 10, 0) });
});
afterEach(() => jest.useRealTimers());

describe('ThreadPin', () => {
  it.each<[string, ChatPin]>([
    ['an empty pin', { summary: '  ', items: [] }],
    ['only done items', { summary: '', items: [{ id: 'a', title: 'Order rebar.', done: true }] }],
  ])('shows nothing for %s', (_label, pin) => {
    // The blank summary of the first case must count as empty, just like a list with done items
    // alone.
    render(<Strip pin={pin} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('closed shows the first open to-do; open every open to-do, then the summary', () => {
    render(<Strip pin={PIN} />);
    expect(screen.getByText('To-do')).toBeTruthy();
    expect(screen.getByText('Send the pour report. Due 14 Oct.')).toBeTruthy();
    expect(screen.queryByText('Book the pump. Due 15 Oct.')).toBeNull();
    expect(screen.queryByText('Summary')).toBeNull();

    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Book the pump. Due 15 Oct.')).toBeTruthy();
    expect(screen.getByText('Call the surveyor. Due 20 Oct.')).toBeTruthy();
    expect(screen.queryByText('Order rebar. Due 10 Oct.')).toBeNull();
    expect(screen.getByText('Summary')).toBeTruthy();
    expect(screen.getByText(PIN.summary)).toBeTruthy();

    // Overdue red, due today amber, later the normal colour (read from the title for an undated one).
    expect(colourOf('Send the pour report. Due 14 Oct.')).toBe('#dc2626');
    expect(colourOf('Book the pump. Due 15 Oct.')).toBe('#b45309');
    expect(colourOf('Call the surveyor. Due 20 Oct.')).toBe('#0f172a');
  });

  it('without an open to-do shows the summary when closed', () => {
    // The single item is the done one, which leaves no open to-do and lets the summary take the
    // closed line.
    render(<Strip pin={{ summary: PIN.summary, items: [PIN.items[0]!] }} />);
    expect(screen.getByText('Summary')).toBeTruthy();
    expect(screen.getByText(PIN.summary)).toBeTruthy();
    expect(screen.queryByText('To-do')).toBeNull();
  });
});
