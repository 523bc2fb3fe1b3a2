import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

// The browser's stack; phones use the platform's own.
import { createStackNavigator } from './stackNavigator.web';

type Routes = { Counter: undefined; Details: { note: string } };
const Stack = createStackNavigator<Routes>();

function CounterScreen() {
  const navigation = useNavigation<{ navigate: (name: 'Details', params: { note: string }) => void }>();
  const [count, setCount] = useState(0);
  return (
    <>
      <Text>Нажато {count}</Text>
      <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
        <Text>Ещё</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Details', { note: 'заказ 7' })}>
        <Text>Подробнее</Text>
      </Pressable>
    </>
  );
}

function DetailsScreen({ route }: { route: { params: { note: string } } }) {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>Назад из {route.params.note}</Text>
    </Pressable>
  );
}

describe('browser screen stack', () => {
  it('shows only the top screen, keeps the ones below as they were, and drops a screen left by going back', async () => {
    await render(
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Counter" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Counter" component={CounterScreen} />
          <Stack.Screen name="Details" component={DetailsScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Ещё' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Подробнее' }));

    expect(screen.getByText('Назад из заказ 7')).toBeOnTheScreen();
    expect(screen.queryByText('Нажато 1')).toBeNull();
    expect(screen.getByText('Нажато 1', { includeHiddenElements: true })).toBeOnTheScreen();

    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Назад из заказ 7' })));
    expect(screen.getByText('Нажато 1')).toBeOnTheScreen();
    expect(screen.queryByText('Назад из заказ 7', { includeHiddenElements: true })).toBeNull();
  });
});
