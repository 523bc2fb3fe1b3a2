import { lazy, Suspense, useState, type ComponentType } from 'react';

export type OnDemand<Props extends object> = ComponentType<Props> & {
  /** Fetches the code ahead, so the component then renders at once. */
  preload(): Promise<void>;
};

/**
 * Wraps a screen so its code loads the first time the screen is shown: the web build's first screen
 * then does not wait for the code of screens the user has not opened.
 */
export function onDemand<Props extends object>(load: () => Promise<ComponentType<Props>>): OnDemand<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  function start(): Promise<ComponentType<Props>> {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }
  const LazyScreen = lazy(async () => ({ default: await start() }));
  function OnDemandScreen(props: Props) {
    // Code already here renders without Suspense: React holds back a Suspense reveal for up to 300 ms.
    // Chosen once per mount, so a later render never swaps the tree and loses the screen's state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <LazyScreen {...props} />
      </Suspense>
    );
  }
  OnDemandScreen.preload = () => start().then(() => undefined);
  return OnDemandScreen;
}
