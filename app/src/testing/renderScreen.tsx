import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList, RouteName, ScreenProps } from '../app/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const probeParams = new Map<RouteName, unknown>();

/** The parameters a probe route was last opened with, callbacks included. */
export function paramsOfProbe<Name extends RouteName>(name: Name): RootStackParamList[Name] {
  return probeParams.get(name) as RootStackParamList[Name];
}

/** Stands in for a screen a test leaves: shows the route's name and the parameters it was opened with. */
function probeFor(name: RouteName) {
  function Probe({ route, navigation }: { route: { params?: object }; navigation: { goBack(): void } }) {
    probeParams.set(name, route.params);
    return (
      <>
        <Text testID={`probe-${name}`}>{JSON.stringify(route.params ?? null)}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={`Назад из ${name}`} onPress={() => navigation.goBack()} />
      </>
    );
  }
  return Probe;
}

/** Renders one real screen in a real stack whose other routes are probes. */
export function renderScreen<Name extends RouteName>(
  name: Name,
  Screen: ComponentType<ScreenProps<Name>>,
  options: {
    params?: RootStackParamList[Name];
    probes?: RouteName[];
    below?: RouteName;
    /** Other real screens the screen's road passes through (the code screen, say). */
    alongside?: { [Other in RouteName]?: ComponentType<ScreenProps<Other>> };
  } = {},
) {
  const alongside = Object.entries(options.alongside ?? {}) as [RouteName, ComponentType<object>][];
  const probes = [...new Set([...(options.probes ?? []), ...(options.below ? [options.below] : [])])].filter(
    (probe) => probe !== name && !alongside.some(([other]) => other === probe),
  );
  // With `below`, the screen opens on top of that probe, so going back has somewhere to go.
  const initialState = options.below
    ? { index: 1, routes: [{ name: options.below }, { name, params: options.params }] }
    : undefined;
  return render(
    <NavigationContainer initialState={initialState as never}>
      <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={Screen as ComponentType<object>} initialParams={options.params as never} />
        {alongside.map(([other, component]) => (
          <Stack.Screen key={other} name={other} component={component} />
        ))}
        {probes.map((probe) => (
          <Stack.Screen key={probe} name={probe} component={probeFor(probe)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
