/*
 * Checks how risks and mitigations are chosen, first on the section alone and then through the
 * whole detail screen. The section stores no choice itself, so the `Host` component plays the
 * parent and feeds each change back as new props. The last test mounts `TaskDetailScreen` with a
 * fake `request` and follows the ticked chips into the PATCH body and into the `onProgressPatched`
 * callback. The outbox, the photo hooks and the expense sheet are mocked for that screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { RequestFn } from '@/core/request';
import { TaskDetailScreen } from '@/schedule/TaskDetailScreen';
import { TaskRisksSection } from '@/schedule/TaskRisksSection';
import type { ProjectRisk } from '@/schedule/taskRisks';

// Jest hoists these mocks above the imports, so the screen loads against the fakes. They report an
// online device, no network failure and an empty queue, and the save in the last test goes out
// through `request`, where its body can be read.
jest.mock('@/core/outbox', () => ({
  probeOnline: jest.fn(async () => true),
  isNetworkFailure: jest.fn(() => false),
  enqueueProgress: jest.fn(async () => 'q1'),
  enqueueObservation: jest.fn(async () => 'q2'),
  removeQueuedProgress: jest.fn(async () => {}),
  awaitInFlightProgress: jest.fn(async () => {}),
  queuedProgressOf: jest.fn(async () => []),
}));
// The real module is spread first and two hooks are then replaced, so its other exports keep their
// real behaviour.
jest.mock('@/schedule/progressPhotos', () => ({
  ...jest.requireActual('@/schedule/progressPhotos'),
  // Nothing is staged, so the save in the last test has no photos to deal with.
  useStagedPhotos: () => ({
    staged: [],
    pickCamera: jest.fn(),
    pickGallery: jest.fn(),
    removeStaged: jest.fn(),
    clearStaged: jest.fn(),
  }),
  useTaskMedia: () => ({
    observations: [],
    photos: [],
    observationsFailed: false,
    photosFailed: false,
    reloadAll: jest.fn(async () => {}),
    reloadPhotos: jest.fn(async () => {}),
    addLocalObservation: jest.fn(),
  }),
}));
// Draws nothing in place of the expense sheet, which plays no part in what is checked here.
jest.mock('@/portfolio/cost/TaskExpenseSheet', () => ({ TaskExpenseSheet: () => null }));

/**
 * The two rows cover the awkward shapes. One has a string id, a plan and a suggestion, which makes
 * two mitigations. The other has the numeric id 2, which is chosen as the string '2', a blank
 * title that shows as "Untitled", and no mitigation at all.
 */
const register: ProjectRisk[] = [
  {
    id: 'r1',
    title: 'Crane down',
    mitigation_plan: 'Spare crane',
    ai_mitigation_suggestions: ['Book early'],
  },
  { id: 2, title: '  ', mitigation_plan: null, ai_mitigation_suggestions: [] },
];

/**
 * Stands in for the parent: it stores both lists from `onChangeChosen` in one update and passes
 * them back down. Without it a press would change nothing on screen. The section is kept expanded
 * so that the chips are there to press.
 */
function Host({
  risks = register,
  ids = [],
  mitigations = [],
  canEdit = true,
  loading = false,
}: {
  risks?: ProjectRisk[];
  /**
   * The starting choice, read on the first render only; after that the state decides.
   */
  ids?: string[];
  mitigations?: string[];
  canEdit?: boolean;
  loading?: boolean;
}) {
  const [chosen, setChosen] = useState({ ids, mitigations });
  return (
    <TaskRisksSection
      risks={risks}
      loading={loading}
      chosenIds={chosen.ids}
      chosenMitigations={chosen.mitigations}
      onChangeChosen={(nextIds, nextMitigations) =>
        setChosen({ ids: nextIds, mitigations: nextMitigations })
      }
      canEdit={canEdit}
      expanded
      onToggle={() => {}}
    />
  );
}

// Renders and lets the icon font settle.
async function show(ui: React.ReactElement) {
  render(ui);
  // An empty async `act` lets pending promises finish, so the state update that follows the font
  // load happens inside `act` and does not raise a warning.
  await act(async () => {});
}

/**
 * `getByRole` throws when no checkbox or more than one has the label, so a missing chip fails the
 * test instead of reading as unchecked.
 */
const checked = (label: string) =>
  screen.getByRole('checkbox', { name: label }).props.accessibilityState.checked;

describe('the section', () => {
  // The summary depends on the lengths of the two lists alone. The mitigation 'a' is in no
  // register row and still counts, and one mitigation without a risk is enough to replace "None".
  test.each([
    [[], [], 'None'],
    [['r1'], [], '1 risk · 0 mit.'],
    [['r1', '2'], ['a'], '2 risks · 1 mit.'],
    [[], ['a'], '0 risks · 1 mit.'],
  ])('closed with ids %j and mitigations %j it reads %j', async (ids, mitigations, summary) => {
    // Rendered without `Host`, since nothing is pressed and the choice stays fixed.
    await show(
      <TaskRisksSection
        risks={register}
        loading={false}
        chosenIds={ids}
        chosenMitigations={mitigations}
        onChangeChosen={() => {}}
        canEdit
        expanded={false}
        onToggle={() => {}}
      />,
    );
    expect(screen.getByText(summary)).toBeTruthy();
  });

  test('an empty register points to the register', async () => {
    await show(<Host risks={[]} />);
    expect(
      screen.getByText(
        'No project risks yet. Add them in Account → Advanced tools → Risk register.',
      ),
    ).toBeTruthy();
  });

  test('ticking a risk ticks its mitigations; a risk without plans says so', async () => {
    await show(<Host />);
    // The heading is there before any risk is ticked: with nothing chosen, mitigations are still
    // on offer.
    expect(screen.getByText('Mitigations')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Crane down' }));
    expect(checked('Crane down')).toBe(true);
    expect(checked('Spare crane')).toBe(true);
    expect(checked('Book early')).toBe(true);
    // A mitigation can be dropped on its own while its risk stays chosen.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Book early' }));
    expect(checked('Book early')).toBe(false);

    // Unticking the crane and ticking "Untitled" leaves ['2'] as the choice. That row has no plan
    // and no suggestion, so the option list is empty and the hint replaces the heading.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Crane down' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Untitled' }));
    expect(screen.queryByText('Mitigations')).toBeNull();
    expect(screen.getByText('Selected risks have no mitigation plans yet.')).toBeTruthy();
  });

  test('a chosen risk is amber and a chosen mitigation green; the others stay plain', async () => {
    await show(<Host ids={['r1']} mitigations={['Spare crane']} />);
    // The chip's style is an array with the colours of the checked state placed later, so it is
    // flattened first to get the values that win.
    const look = (label: string) => {
      const { borderColor, backgroundColor } = StyleSheet.flatten(
        screen.getByRole('checkbox', { name: label }).props.style,
      );
      return { borderColor, backgroundColor };
    };
    expect(look('Crane down')).toEqual({ borderColor: '#f59e0b', backgroundColor: '#fffbeb' });
    expect(look('Spare crane')).toEqual({ borderColor: '#86efac', backgroundColor: '#ecfdf5' });
    expect(look('Untitled')).toEqual({ borderColor: '#cbd5e1', backgroundColor: '#ffffff' });
    expect(look('Book early')).toEqual({ borderColor: '#cbd5e1', backgroundColor: '#ffffff' });
  });

  test('without the progress right the chips are dimmed and do nothing', async () => {
    await show(<Host canEdit={false} ids={['r1']} mitigations={['Spare crane']} />);
    const chip = screen.getByRole('checkbox', { name: 'Crane down' });
    // The fade comes with `disabled`, so the tint of a chosen chip is still there underneath.
    expect(StyleSheet.flatten(chip.props.style).opacity).toBe(0.55);
    // A press on a disabled `Pressable` does not run its handler. `Host` would have stored a
    // change, so both chips staying checked shows that the presses had no effect.
    fireEvent.press(chip);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Spare crane' }));
    expect(checked('Crane down')).toBe(true);
    expect(checked('Spare crane')).toBe(true);
  });
});

describe('the chips go out with "Save update"', () => {
  test('the chosen risks and mitigations are sent with their titles', async () => {
    // Collects the first update of each PATCH body, which is where the chosen risks have to
    // arrive.
    const sent: Record<string, unknown>[] = [];
    // A small fake server: the register for the risks path, a success answer for a PATCH, and an
    // empty list for the screen's other reads.
    const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path, options) => {
      if (path.startsWith('/risks')) return new Response(JSON.stringify(register), { status: 200 });
      if (options?.method === 'PATCH') {
        sent.push(JSON.parse(String(options.body)).updates[0]);
        return new Response('{"updated_count":1}', { status: 200 });
      }
      return new Response('[]', { status: 200 });
    });
    const onProgressPatched = jest.fn();
    render(
      <TaskDetailScreen
        task={{ id: 7, 'Task ID': '7', 'Task Name': 'Pour slab', progress: 'In progress' }}
        projectId="p 1/x"
        request={request}
        uploaderDisplayName="Ada Obi"
        uploaderRoleTag="PE"
        onClose={jest.fn()}
        onSaved={jest.fn(async () => {})}
        onProgressPatched={onProgressPatched}
        onImageOrProgressSynced={jest.fn()}
        canEditProgress
        canUploadImages
        readOnly={false}
      />,
    );
    // Lets the register's answer arrive before the section is opened.
    await act(async () => {});
    // The project id holds a space and a slash on purpose. Encoded, 'p 1/x' becomes 'p%201%2Fx',
    // so the slash cannot be read as part of the path.
    expect(request.mock.calls.map(([path]) => path)).toContain('/risks?project_id=p%201%2Fx');
    // The section starts closed on this screen, so the chips cannot be found until it is expanded.
    fireEvent.press(screen.getByLabelText('Expand Risk & mitigation'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Crane down' }));
    // Ticking the crane ticked both of its mitigations; this press takes one away and leaves
    // 'Spare crane' as the single one to send.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Book early' }));
    // The async `act` waits for the promises started by the save, so the assertions below see the
    // finished request.
    await act(async () => {
      fireEvent.press(screen.getByText('Save update'));
    });
    // Each choice goes out twice, as a list and as readable text. `toMatchObject` ignores the
    // update's other fields, and the same four values must reach the callback as well as the
    // server.
    const fields = {
      task_risk_ids: ['r1'],
      task_risk: 'Crane down',
      task_mitigation_items: ['Spare crane'],
      task_mitigation: 'Spare crane',
    };
    expect(sent[0]).toMatchObject(fields);
    expect(onProgressPatched.mock.calls[0]![0]).toMatchObject(fields);
  });
});
