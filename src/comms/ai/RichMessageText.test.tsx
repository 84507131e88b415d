/*
 * Renders messages and checks the text, role and flattened style of the result, covering headings,
 * bold spans, trimming, gaps and the colour of own messages.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RichMessageText } from '@/comms/ai/RichMessageText';

/**
 * The component passes arrays of styles, so they are merged into one object before single values
 * are compared.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('RichMessageText', () => {
  it('shows "## " lines as headings without the hashes', () => {
    render(<RichMessageText content={'## Overview\n# not a heading'} isMe={false} />);
    // Finding exactly one header also proves that the "# " line did not become a heading.
    const heading = screen.getByRole('header');
    expect(heading).toHaveTextContent('Overview');
    expect(flat(heading)).toMatchObject({ fontSize: 15, color: '#0f172a' });
    expect(screen.getByText('# not a heading')).toBeTruthy();
    expect(screen.queryByText(/##/)).toBeNull();
  });

  it.each([
    ['a wrapped word', 'The **slab** is poured', ['slab'], 'The slab is poured'],
    ['a pair before the last word', 'Ready for **handover', ['handover'], 'Ready for handover'],
    ['two bold spans', '**A** and **B**', ['A', 'B'], 'A and B'],
  ])('shows %s in bold without the asterisks', (_case, content, bold, whole) => {
    // The second row has no closing pair: the text splits into two pieces, and the last, at index
    // 1, is bold to the end of the line.
    render(<RichMessageText content={content} isMe={false} />);
    for (const word of bold)
      expect(flat(screen.getByText(word))).toMatchObject({ fontWeight: '700' });
    expect(screen.getByText(whole)).toBeTruthy();
    expect(screen.queryByText(/\*\*/)).toBeNull();
  });

  it('trims lines, keeps a gap for an empty one and uses white on own messages', () => {
    const { toJSON } = render(<RichMessageText content={'  first  \r\n\r\nsecond'} isMe />);
    expect(flat(screen.getByText('first'))).toMatchObject({ color: '#ffffff', fontSize: 14 });
    expect(screen.getByText('second')).toBeTruthy();
    // A gap has neither text nor role, so it is recognised by its height in the rendered tree.
    expect(JSON.stringify(toJSON())).toContain('"height":4');
  });
});
