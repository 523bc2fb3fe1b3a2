import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../../app/routes';
import * as settings from '../../config/settings';

import { ContactsScreen } from './ContactsScreen';
import { InfoScreen } from './InfoScreen';
import { PaymentTerms } from './PaymentTerms';
import { PrivatePolicy } from './PrivatePolicy';
import { PublicOffer } from './PublicOffer';
import { ReturnPolicy } from './ReturnPolicy';

const Stack = createNativeStackNavigator<RootStackParamList>();

async function openInfo() {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="InfoScreen" component={InfoScreen} />
        <Stack.Screen name="PrivatePolicy" component={PrivatePolicy} />
        <Stack.Screen name="PublicOffer" component={PublicOffer} />
        <Stack.Screen name="PaymentTerms" component={PaymentTerms} />
        <Stack.Screen name="ReturnPolicy" component={ReturnPolicy} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('the documents menu', () => {
  it.each([
    ['Политика конфиденциальности', 'Политика конфиденциальности', 10],
    ['Публичная оферта', 'Публичная оферта', 6],
    ['Условие оплаты', 'Условия оплаты', 7],
    ['Политика возврата', 'Политика возврата', 7],
  ])('"%s" opens the document titled "%s" with its %i blocks, and back returns to the menu', async (row, title, blockCount) => {
    await openInfo();
    await fireEvent.press(screen.getByRole('button', { name: row }));
    const headers = await screen.findAllByRole('header');
    // The title bar's title, then one heading per block.
    expect(headers[0]).toHaveTextContent(title);
    expect(headers).toHaveLength(blockCount + 1);
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(await screen.findByText('Справка')).toBeOnTheScreen();
  });
});

describe('the contacts screen', () => {
  it('shows the configured address and number as plain text', async () => {
    const configured = settings.getSettings();
    jest.spyOn(settings, 'getSettings').mockReturnValue({
      ...configured,
      supportEmail: 'help@example.kz',
      supportPhone: '+7 (727) 111 22 33',
      contactsFooter: `Алматы, ${new Date().getFullYear()}`,
    });
    await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Contacts" component={ContactsScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByText('help@example.kz')).toBeOnTheScreen();
    expect(screen.getByText('+7 (727) 111 22 33')).toBeOnTheScreen();
    expect(screen.getByText(`Алматы, ${new Date().getFullYear()}`)).toBeOnTheScreen();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('help@example.kz').props.onPress).toBeUndefined();
  });
});
