/*
 * Counts how often the message body is rendered, to show that a bubble is skipped when its parent
 * renders again with nothing changed. The body component is replaced by a stub that reports its
 * content to a mock on each render.
 */
import { render } from '@testing-library/react-native';

import { CommsRichBubble } from '@/comms/bubble/CommsRichBubble';
import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { fakeRequest } from '@/test/fakeRequest';

const mockBodyRenders = jest.fn();
jest.mock('@/comms/ai/RichMessageText', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    RichMessageText: ({ content }: { content: string }) => {
      mockBodyRenders(content);
      return <Text>{content}</Text>;
    },
  };
});

it('draws a bubble again only when its message or properties change', () => {
  const { request } = fakeRequest();
  // Made once and shared by all the renders, since a new function each time would be a changed
  // property.
  const onReply = () => undefined;
  const item: CommsMessage = { id: 'm1', content: 'Pour at 7', created_at: '2025-03-01T10:00:00Z' };
  const view = (message: CommsMessage, highlighted = false) => (
    <CommsRichBubble
      item={message}
      mine={false}
      projectId="101"
      request={request}
      onReply={onReply}
      highlighted={highlighted}
    />
  );
  const { rerender } = render(view(item));
  rerender(view(item));
  rerender(view(item));
  expect(mockBodyRenders).toHaveBeenCalledTimes(1);
  rerender(view({ ...item, content: 'Pour at 8' }));
  // The text is the same, but the message is a new object and the highlight is now on, so a third
  // body render is expected.
  rerender(view({ ...item, content: 'Pour at 8' }, true));
  expect(mockBodyRenders.mock.calls.map(([content]) => content)).toEqual([
    'Pour at 7',
    'Pour at 8',
    'Pour at 8',
  ]);
});
