/*
 * Checks the wrapper that loads a component's code on demand, with a jest.fn loader so that the
 * loads can be counted. The cases cover rendering before the code is there, rendering after a
 * preload, and preloading again after a failed load.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemand } from './onDemand';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('onDemand', () => {
  it('shows the component once its code has loaded', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const OnDemandGreeting = onDemand(load);

    await render(<OnDemandGreeting name="Aida" />);

    expect(await screen.findByText('Hello Aida')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('renders a preloaded component, loading its code once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const OnDemandGreeting = onDemand(load);

    await OnDemandGreeting.preload();
    await OnDemandGreeting.preload();
    await render(<OnDemandGreeting name="Aida" />);

    // getByText does not wait as findByText does, so the greeting must be there as soon as render
    // has finished.
    expect(screen.getByText('Hello Aida')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const OnDemandGreeting = onDemand(load);

    // The rejection reaches the caller and also clears the remembered promise, so the next preload
    // calls load again and gets Greeting.
    await expect(OnDemandGreeting.preload()).rejects.toThrow('offline');
    await OnDemandGreeting.preload();
    await render(<OnDemandGreeting name="Aida" />);

    expect(screen.getByText('Hello Aida')).toBeOnTheScreen();
  });
});
