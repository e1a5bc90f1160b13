/*
 * Drives `useSceneData` through small probe screens to pin down which of two sources is drawn when
 * a device copy and a service answer arrive in different orders. Requests and device reads are
 * both held open, and a test releases them by the number of the load they belong to, counted from
 * 0. The probes write the hook's result out as one line of text, so a single match checks source,
 * rows and flags together. What each load passes to `settle` is recorded too, which shows what
 * would be kept on the device.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { DeviceCopy } from '@/service/deviceCopies';
import type { Outcome } from '@/service/outcome';
import { request } from '@/service/request';
import { heldRequests } from '@/testSupport/heldRequests';
import { readDeviceFirst, takePrimedRead } from '@/shell/hooks/deviceFirst';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { router } from '@/shell/navigation/router';
import { renderScenes } from '@/testSupport/sceneHarness';

// Jest lifts these mocks above the imports, so the hook under test receives them as well.
jest.mock('@/service/request', () => ({ request: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/shell/hooks/deviceFirst', () => ({
  readDeviceFirst: jest.fn(),
  takePrimedRead: jest.fn(() => null),
}));

const requestMock = request as jest.MockedFunction<typeof request>;
const deviceMock = readDeviceFirst as jest.MockedFunction<typeof readDeviceFirst>;
const primedMock = takePrimedRead as jest.MockedFunction<typeof takePrimedRead>;

/** Holds every load's device read until the test delivers it; records what each load settled. */
function heldCopies() {
  // One resolver for each device read, in the order the loads began; `settled` grows in step, so
  // one index names the same load in both.
  const copies: ((copy: DeviceCopy<unknown> | null) => void)[] = [];
  const settled: Outcome<unknown>[][] = [];
  deviceMock.mockImplementation(() => {
    const mine: Outcome<unknown>[] = [];
    settled.push(mine);
    // A promise runs its executor at once, so the resolver is already stored when this call
    // returns.
    return {
      copy: new Promise((resolve) => copies.push(resolve as (copy: unknown) => void)),
      // `void` drops the new length that `push` returns, leaving the promise to resolve to
      // nothing.
      settle: async (outcome) => void mine.push(outcome),
    };
  });
  return {
    settled,
    // A null value delivers null itself, meaning no copy, rather than a copy holding null. A turn
    // whose load has not yet read the device has no resolver and throws.
    deliver: (turn: number, value: unknown, savedAt = 1_700_000_000_000) =>
      act(async () => copies[turn]!(value === null ? null : { value, savedAt })),
  };
}

/**
 * The suffixes appear only when they apply, so an exact text match also proves that no time or
 * failure is shown when none is expected.
 */
function Probe() {
  const data = useSceneData('GetProjectUserList.php', { values: {}, empty: [] });
  if (data.status !== 'ready') return <Text>{data.status}</Text>;
  return (
    <View>
      <Text>
        {`${data.source} ${JSON.stringify(data.data)}`}
        {data.savedAt === null ? '' : ` saved ${data.savedAt}`}
        {data.reloadFailed ? ' (reload failed)' : ''}
      </Text>
      <Text onPress={() => void data.reloadChanged()}>changed</Text>
    </View>
  );
}

/**
 * Both holds are in place before the navigation, so request 0 and device read 0 belong to the load
 * the probe starts on opening.
 */
async function openMembers() {
  const requests = heldRequests(requestMock);
  const device = heldCopies();
  renderScenes({ ProjectUserList: Probe }, 'Home');
  await waitFor(() => expect(router.currentScene()).toBe('Home'));
  await act(async () => router.navigate('ProjectUserList'));
  return { requests, device };
}

const answer = (value: unknown): Outcome<unknown> => ({ kind: 'answer', value });
const failure: Outcome<unknown> = { kind: 'failure', reason: 'offline' };
const rejected: Outcome<unknown> = { kind: 'rejected' };

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations, so a primed read set by one test
  // would otherwise serve the next.
  primedMock.mockImplementation(() => null);
});

describe('a load read from the device first', () => {
  test.each<[string, (steps: Awaited<ReturnType<typeof openMembers>>) => Promise<void>, string]>([
    [
      'the copy, then the answer: the answer replaces it',
      async ({ requests, device }) => {
        await device.deliver(0, ['Ben']);
        expect(screen.getByText('device ["Ben"] saved 1700000000000')).toBeTruthy();
        await requests.answer(0, answer(['Ben', 'Ada']));
      },
      'service ["Ben","Ada"]',
    ],
    [
      'the copy, then a failure: the copy stays, and says the refresh failed',
      async ({ requests, device }) => {
        await device.deliver(0, ['Ben']);
        await requests.answer(0, failure);
      },
      'device ["Ben"] saved 1700000000000 (reload failed)',
    ],
    [
      'a failure, then the copy: the copy is drawn as one whose refresh failed',
      async ({ requests, device }) => {
        await requests.answer(0, failure);
        // With neither source to draw, the failure is shown by itself; the copy that follows turns
        // it into a ready list that still carries the failure.
        expect(screen.getByText('failed')).toBeTruthy();
        await device.deliver(0, ['Ben']);
      },
      'device ["Ben"] saved 1700000000000 (reload failed)',
    ],
    [
      'the answer, then the copy: the copy is not drawn',
      async ({ requests, device }) => {
        await requests.answer(0, answer(['Ada']));
        await device.deliver(0, ['Ben']);
      },
      'service ["Ada"]',
    ],
    [
      'the rejection answer, then the copy: the empty list stays',
      async ({ requests, device }) => {
        // A rejection counts as the service's word: the list becomes the `empty` value given to
        // the hook, and the late copy may not fill it again.
        await requests.answer(0, rejected);
        await device.deliver(0, ['Ben']);
      },
      'service []',
    ],
  ])('%s', async (_case, steps, shown) => {
    await steps(await openMembers());
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test("a copy late from an overtaken load covers neither the newer load's answer nor its copy", async () => {
    const { requests, device } = await openMembers();
    await device.deliver(0, ['first copy']);
    // Starts load 1 while request 0 is still open, which makes load 0 the overtaken one.
    fireEvent.press(screen.getByText('changed'));
    await device.deliver(1, ['newer copy']);
    await requests.answer(1, answer(['newer']));
    // The older answer comes last and must still lose: the order in which loads began decides, not
    // the order of arrival.
    await requests.answer(0, answer(['older']));
    expect(screen.getByText('service ["newer"]')).toBeTruthy();

    // Two more loads, 2 by the refresh and 3 by the press. Their copies arrive in reverse, and
    // neither may replace the service answer already drawn.
    act(() => router.refreshCurrent({ isLoading: true }));
    fireEvent.press(screen.getByText('changed'));
    await device.deliver(3, ['copy of the newest load']);
    await device.deliver(2, ['copy of the load it overtook']);
    expect(screen.getByText('service ["newer"]')).toBeTruthy();
  });

  test('an answer is kept, the rejection answer removes the copy, an overtaken answer is not kept', async () => {
    const { requests, device } = await openMembers();
    await requests.answer(0, answer(['Ben']));
    expect(device.settled[0]).toEqual([answer(['Ben'])]);

    // Begins load 1, and the press below begins load 2; answering 2 first leaves 1 overtaken.
    act(() => router.refreshCurrent({ isLoading: true }));
    fireEvent.press(screen.getByText('changed'));
    await requests.answer(2, answer(['newest']));
    await requests.answer(1, answer(['older']));
    expect(device.settled[2]).toEqual([answer(['newest'])]);
    // Had the overtaken answer reached `settle`, it could have been stored over the newer one.
    expect(device.settled[1]).toEqual([]);

    act(() => router.refreshCurrent({ isLoading: true }));
    await requests.answer(3, rejected);
    // The hook's part is only to pass the rejection on; removing the copy is the work of `settle`,
    // which is mocked here.
    expect(device.settled[3]).toEqual([rejected]);
  });
});

/** Tells what the screen's first frame drew, beside what it draws now. */
function FirstFrameProbe() {
  const data = useSceneData('GetProjectUserList.php', { values: {}, empty: [] });
  const shown =
    data.status === 'ready' ? `${data.source} ${JSON.stringify(data.data)}` : data.status;
  // State keeps its first value, so `first` stays at what the opening render drew while `shown`
  // moves on.
  const [first] = useState(shown);
  return <Text>{`first: ${first}; now: ${shown}`}</Text>;
}

describe('a read start-up began for the screen it opens on', () => {
  test("its copy is in the screen's first frame; its load settles through it, and the answer replaces it", async () => {
    const requests = heldRequests(requestMock);
    const device = heldCopies();
    const settled: Outcome<unknown>[] = [];
    const copy = { value: ['Ben'], savedAt: 1_700_000_000_000 };
    // The primed read carries the copy twice: as a promise in `side`, and as a plain value that
    // can be drawn without waiting for that promise. Other scripts get null, meaning nothing was
    // primed for them.
    primedMock.mockImplementation((script) =>
      script === 'GetProjectUserList.php'
        ? {
            side: {
              copy: Promise.resolve(copy),
              settle: async (outcome) => void settled.push(outcome),
            },
            copy,
          }
        : null,
    );
    renderScenes({ ProjectUserList: FirstFrameProbe }, 'ProjectUserList');
    // Both halves name the copy, so no busy frame came before it.
    expect(await screen.findByText('first: device ["Ben"]; now: device ["Ben"]')).toBeTruthy();

    await requests.answer(0, answer(['Ben', 'Ada']));
    expect(screen.getByText('first: device ["Ben"]; now: service ["Ben","Ada"]')).toBeTruthy();
    // Recorded by the primed read's own `settle`, not by the one from `heldCopies`.
    expect(settled).toEqual([answer(['Ben', 'Ada'])]);
    // The first load read nothing else from the device; later loads read afresh.
    expect(device.settled).toEqual([]);
    act(() => router.refreshCurrent({ isLoading: true }));
    expect(deviceMock).toHaveBeenCalledTimes(1);
  });

  test('a copy still being read when the screen opens is drawn once it comes, and a failure keeps it', async () => {
    const requests = heldRequests(requestMock);
    // A placeholder to satisfy the type; the promise on the next line swaps in its resolver
    // straight away.
    let deliver: (copy: DeviceCopy<unknown>) => void = () => undefined;
    const copy = new Promise<DeviceCopy<unknown>>((resolve) => (deliver = resolve));
    // Here `copy` is undefined because the read is not over, so the screen opens busy and waits
    // for the promise in `side`.
    primedMock.mockImplementation(() => ({
      side: { copy, settle: async () => undefined },
      copy: undefined,
    }));
    renderScenes({ ProjectUserList: Probe }, 'ProjectUserList');
    expect(await screen.findByText('busy')).toBeTruthy();
    await act(async () => deliver({ value: ['Ben'], savedAt: 1_700_000_000_000 }));
    await requests.answer(0, failure);
    expect(screen.getByText('device ["Ben"] saved 1700000000000 (reload failed)')).toBeTruthy();
  });
});

describe('a long list drawn by its first rows', () => {
  function FirstRowsProbe() {
    const data = useSceneData('GetProjectUserList.php', { values: {}, empty: [], firstRows: 2 });
    if (data.status !== 'ready') return <Text>{data.status}</Text>;
    return (
      <Text>{`${data.source} ${JSON.stringify(data.data)}${data.firstRowsOnly ? ' (first rows)' : ''}${data.reloadFailed ? ' (failed)' : ''}`}</Text>
    );
  }
  // An answer in two stages: two rows at once, and `whole`, which fetches the complete outcome of
  // three.
  const firstRows: Outcome<unknown> = {
    kind: 'answer',
    value: ['Ada', 'Ben'],
    whole: async () => answer(['Ada', 'Ben', 'Cy']),
  };

  async function openLongList() {
    const requests = heldRequests(requestMock);
    const device = heldCopies();
    renderScenes({ ProjectUserList: FirstRowsProbe }, 'Home');
    await waitFor(() => expect(router.currentScene()).toBe('Home'));
    await act(async () => router.navigate('ProjectUserList'));
    return { requests, device };
  }

  test('the first frame draws the first rows, the whole follows, and only the whole is kept', async () => {
    const { requests, device } = await openLongList();
    expect(requestMock).toHaveBeenLastCalledWith('GetProjectUserList.php', {}, { firstRows: 2 });
    await requests.answer(0, firstRows);
    expect(screen.getByText('service ["Ada","Ben"] (first rows)')).toBeTruthy();
    // Nothing is settled yet: storing the two rows would leave a cut-off list as the device copy.
    expect(device.settled[0]).toEqual([]);

    expect(await screen.findByText('service ["Ada","Ben","Cy"]')).toBeTruthy();
    expect(device.settled[0]).toEqual([answer(['Ada', 'Ben', 'Cy'])]);
    // Over the list now drawn, a reload asks for the whole answer.
    act(() => router.refreshCurrent({ isLoading: true }));
    // The third argument is gone: with a full list on screen, asking for two rows first would gain
    // nothing.
    expect(requestMock).toHaveBeenLastCalledWith('GetProjectUserList.php', {});
  });

  test('a whole that fails to arrive leaves the first rows drawn, the failure told, nothing kept', async () => {
    const { requests, device } = await openLongList();
    // Keeps the two rows and replaces only the second stage, so the failure comes after something
    // has been drawn.
    await requests.answer(0, {
      ...firstRows,
      whole: async () => ({ kind: 'failure', reason: 'the connection dropped' }),
    });
    expect(await screen.findByText('service ["Ada","Ben"] (first rows) (failed)')).toBeTruthy();
    expect(device.settled[0]).toEqual([]);
  });

  test('a copy already drawn is never shrunk to the first rows', async () => {
    const { requests, device } = await openLongList();
    // Three old rows against two new ones: the copy stays until the whole answer is there, so the
    // list never drops to two rows in between.
    await device.deliver(0, ['Old 1', 'Old 2', 'Old 3']);
    await requests.answer(0, firstRows);
    expect(screen.getByText('device ["Old 1","Old 2","Old 3"]')).toBeTruthy();
    expect(await screen.findByText('service ["Ada","Ben","Cy"]')).toBeTruthy();
  });
});
