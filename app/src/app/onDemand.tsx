import { lazy, Suspense, type ComponentType } from 'react';

/**
 * Wraps a screen so its code loads the first time the screen is shown: the web build's first screen
 * then does not wait for the code of screens the user has not opened.
 */
export function onDemand<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const LazyScreen = lazy(async () => ({ default: await load() }));
  function OnDemandScreen(props: Props) {
    return (
      <Suspense fallback={null}>
        <LazyScreen {...props} />
      </Suspense>
    );
  }
  return OnDemandScreen;
}
