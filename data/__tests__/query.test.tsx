/*
 * Mounts small probe components around `useQuery` and `useMutation` and drives them as a screen
 * would. The probes render the hook's state as text and hand its latest result to a module or
 * describe-level variable, through which the tests call `refetch` and `run`. Query probes sit in a
 * real native stack, so that covering a screen and returning to it produce true focus changes.
 * Promises settled by hand fix the order in which overlapping calls finish.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { RequestFailure } from '../../api/request';
import { debugLog } from '../../lib/debugLog';
import { useMutation, useQuery, type LoadsOn } from '../query';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

function deferred<T>(): Deferred<T> {
  // The `!` is sound because a Promise runs its executor at once, so both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Routes = { Probe: undefined; Other: undefined };
/**
 * Lets a test navigate from outside the component tree.
 */
const navigation = createNavigationContainerRef<Routes>();
const Stack = createNativeStackNavigator<Routes>();

// The latest render's query, for the test to call; set after each render, as a screen's handlers see it.
const probe: { query: ReturnType<typeof useQuery<string>> | null } = { query: null };

function Probe({ load, loadsOn }: { load: () => Promise<string | undefined>; loadsOn: LoadsOn }) {
  const query = useQuery<string>(load, { initial: 'initial', loadsOn, label: 'Probe load' });
  // Has no dependency list, so it runs after each render and the test does not call a `refetch`
  // from an outdated one.
  useEffect(() => {
    probe.query = query;
  });
  // Data and loading state share one string, so a single text match such as 'first|idle' checks
  // both at the same moment.
  return <Text>{`${query.data}|${query.loading ? 'loading' : 'idle'}`}</Text>;
}

async function renderProbe(load: () => Promise<string | undefined>, loadsOn: LoadsOn) {
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Probe">{() => <Probe load={load} loadsOn={loadsOn} />}</Stack.Screen>
        <Stack.Screen name="Other">{() => <Text>other</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Probe stays mounted beneath Other in the stack. That is why 'mount' still counts 1 load
 * afterwards, while 'focusChange' goes from 1 to 3: one more load on losing focus and one on
 * regaining it.
 */
async function coverAndUncover() {
  await act(async () => navigation.navigate('Other'));
  await act(async () => navigation.goBack());
}

describe('when a query loads by itself', () => {
  test.each<[LoadsOn, number, number]>([
    // [loadsOn, loads after the first show, loads after covering and uncovering the screen]
    ['mount', 1, 1],
    ['focusChange', 1, 3],
    ['demand', 0, 0],
  ])(
    '%s: %i on first show, %i after the screen was covered and shown again',
    async (loadsOn, first, later) => {
      const load = jest.fn(async () => 'answer');
      await renderProbe(load, loadsOn);
      expect(load).toHaveBeenCalledTimes(first);
      await coverAndUncover();
      expect(load).toHaveBeenCalledTimes(later);
    },
  );
});

describe('answers and failures', () => {
  test('a failure is not retried, keeps the data shown and goes to the debug log', async () => {
    const error = jest.spyOn(debugLog, 'error').mockImplementation(() => undefined);
    // The first refetch gets 'first' and the second fails. A retry would show up as a third call
    // to `load`.
    const load = jest.fn().mockResolvedValueOnce('first').mockRejectedValueOnce(new Error('boom'));
    await renderProbe(load, 'demand');
    await act(async () => probe.query?.refetch());
    expect(screen.getByText('first|idle')).toBeOnTheScreen();
    await act(async () => probe.query?.refetch());
    expect(load).toHaveBeenCalledTimes(2);
    // The failed load leaves the earlier answer on screen; the error is reported beside the data,
    // not in place of it.
    expect(screen.getByText('first|idle')).toBeOnTheScreen();
    expect(probe.query?.error).toEqual(new Error('boom'));
    expect(error).toHaveBeenCalledWith('Probe load failed:', new Error('boom'));
    error.mockRestore();
  });

  test('a request failure is logged once, by the request helper, not again by the query', async () => {
    const error = jest.spyOn(debugLog, 'error').mockImplementation(() => undefined);
    await renderProbe(() => Promise.reject(new RequestFailure('Request failed: GET /x')), 'mount');
    // The empty act lets the rejected promise and the state updates after it run before the log is
    // checked.
    await act(async () => undefined);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  test('an answer of nothing keeps what is shown', async () => {
    await renderProbe(async () => undefined, 'mount');
    await act(async () => undefined);
    expect(screen.getByText('initial|idle')).toBeOnTheScreen();
  });

  test('a second load does not cancel the first: both answers land, in the order they arrive', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    // Replies are handed out in call order, so the first refetch waits on `slow` and the second on
    // `fast`.
    const load = jest.fn().mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    await renderProbe(load, 'demand');
    // Both refetches start in the same act and neither is awaited, so they overlap.
    await act(async () => {
      probe.query?.refetch();
      probe.query?.refetch();
    });
    await act(async () => fast.resolve('fast'));
    // Loading has already ended here although the first call is still open.
    expect(screen.getByText('fast|idle')).toBeOnTheScreen();
    await act(async () => slow.resolve('slow'));
    // The answer that arrives last wins, even though its request was sent first.
    expect(screen.getByText('slow|idle')).toBeOnTheScreen();
  });

  test('a screen that has gone asks for nothing more', async () => {
    const load = jest.fn(async () => 'answer');
    await renderProbe(load, 'demand');
    // Takes `refetch` while the screen is still there, as a handler that fires late would hold it.
    const { refetch } = probe.query!;
    await act(async () => screen.unmount());
    await act(async () => refetch());
    expect(load).not.toHaveBeenCalled();
  });
});

describe('useMutation', () => {
  const sender: { mutation: ReturnType<typeof useMutation<[string], string>> | null } = { mutation: null };
  function Sender({ send, oneAtATime }: { send: (value: string) => Promise<string>; oneAtATime: boolean }) {
    const mutation = useMutation(send, { label: 'Send', oneAtATime });
    useEffect(() => {
      sender.mutation = mutation;
    });
    return <Text>{mutation.running ? 'running' : 'idle'}</Text>;
  }

  // The columns are `oneAtATime`, how often `send` is called in all, and whether the second call
  // ends ok.
  test.each([
    [true, 1, false],
    [false, 2, true],
  ])(
    'oneAtATime %s: a second call while one is under way is sent %i time(s) in all',
    async (oneAtATime, sends, secondOk) => {
      const pending = deferred<string>();
      const send = jest.fn().mockReturnValueOnce(pending.promise).mockResolvedValueOnce('second');
      await render(<Sender send={send} oneAtATime={oneAtATime} />);
      let first: Promise<unknown> = Promise.resolve();
      let second: unknown;
      // The first run is kept but not awaited, since it cannot finish until `pending` resolves and
      // waiting here would hang. The second can be awaited in both cases: with `oneAtATime` it
      // comes back not ok without being sent, otherwise it gets 'second'.
      await act(async () => {
        first = sender.mutation!.run('a');
        second = await sender.mutation!.run('b');
      });
      // In the case where both were sent, the second has already finished, so `running` has to
      // hold until the first is done too.
      expect(screen.getByText('running')).toBeOnTheScreen();
      expect(send).toHaveBeenCalledTimes(sends);
      expect((second as { ok: boolean }).ok).toBe(secondOk);
      await act(async () => pending.resolve('first'));
      await expect(first).resolves.toEqual({ ok: true, value: 'first' });
      expect(screen.getByText('idle')).toBeOnTheScreen();
    },
  );

  test('a failed call resolves not ok, is not retried and is logged', async () => {
    const error = jest.spyOn(debugLog, 'error').mockImplementation(() => undefined);
    const send = jest.fn().mockRejectedValue(new Error('refused'));
    await render(<Sender send={send} oneAtATime={false} />);
    let outcome: unknown;
    await act(async () => {
      outcome = await sender.mutation!.run('a');
    });
    // `run` resolves with the error inside the outcome instead of rejecting, so a caller must look
    // at `ok`.
    expect(outcome).toEqual({ ok: false, error: new Error('refused') });
    expect(send).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Send failed:', new Error('refused'));
    error.mockRestore();
  });
});
