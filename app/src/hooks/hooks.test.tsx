import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useLatestRequest } from '../reactHelpers/useLatestRequest';
import { at } from '../testing/elements';
import { deferred } from '../testing/fakeBackend';

import { useInterval } from './useInterval';
import { useNewerAnswersWin } from './useNewerAnswersWin';

describe('useInterval', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ticks after each delay with the latest callback and stops on unmount', async () => {
    const calls: number[] = [];
    function Ticker({ value }: { value: number }) {
      useInterval(() => calls.push(value), 1000);
      return null;
    }
    const view = await render(<Ticker value={1} />);
    await act(() => jest.advanceTimersByTime(999));
    expect(calls).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
    await view.rerender(<Ticker value={2} />);
    await act(() => jest.advanceTimersByTime(1000));
    expect(calls).toEqual([1, 2]);
    await view.unmount();
    await act(() => jest.advanceTimersByTime(5000));
    expect(calls).toEqual([1, 2]);
  });
});

describe('useLatestRequest', () => {
  it('applies only the most recently started answer, whatever the order of arrival', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const applied: string[] = [];
    let run!: ReturnType<typeof useLatestRequest>;
    function Probe() {
      run = useLatestRequest();
      return <Text>probe</Text>;
    }
    await render(<Probe />);
    const a = run(() => first.promise, (value) => applied.push(value));
    const b = run(() => second.promise, (value) => applied.push(value));
    second.resolve('second');
    first.resolve('first');
    await act(() => Promise.all([a, b]));
    expect(applied).toEqual(['second']);
  });

  it('drops answers and failures that arrive after unmount', async () => {
    const pending = deferred<string>();
    const applied: string[] = [];
    const failed = jest.fn();
    let run!: ReturnType<typeof useLatestRequest>;
    function Probe() {
      run = useLatestRequest();
      return null;
    }
    const view = await render(<Probe />);
    const done = run(() => pending.promise, (value) => applied.push(value), failed);
    await view.unmount();
    pending.resolve('late');
    await done;
    expect(applied).toEqual([]);
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('useNewerAnswersWin', () => {
  async function probe() {
    let run!: ReturnType<typeof useNewerAnswersWin>;
    function Probe() {
      run = useNewerAnswersWin();
      return null;
    }
    const view = await render(<Probe />);
    return { run: () => run, view };
  }

  it('applies an older answer that comes first, but never one older than an answer already applied', async () => {
    const polls = [deferred<string>(), deferred<string>(), deferred<string>()];
    const applied: string[] = [];
    const { run } = await probe();
    const runs = polls.map((poll) => run()(() => poll.promise, (value) => applied.push(value), jest.fn()));
    at(polls, 0).resolve('first');
    await act(() => runs[0]);
    at(polls, 2).resolve('third');
    at(polls, 1).resolve('second');
    await act(() => Promise.all(runs));
    expect(applied).toEqual(['first', 'third']);
  });

  it('applies nothing after unmount but still reports a failure', async () => {
    const answer = deferred<string>();
    const applied: string[] = [];
    const failed = jest.fn();
    const { run, view } = await probe();
    const late = run()(() => answer.promise, (value) => applied.push(value), failed);
    const broken = run()(
      async () => {
        await answer.promise;
        throw new Error('offline');
      },
      (value) => applied.push(value),
      failed,
    );
    await view.unmount();
    answer.resolve('late');
    await Promise.all([late, broken]);
    expect(applied).toEqual([]);
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
