import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { codeMessages } from 'contract/messages';

import type { RootStackParamList } from '../../app/routes';
import { at } from '../../testing/elements';
import { fakeBackend, type FakeAnswer, type FakeBackend } from '../../testing/fakeBackend';
import { renderScreen } from '../../testing/renderScreen';

import { PhoneConfirm } from './PhoneConfirm';
import { PhoneConfirmCode } from './PhoneConfirmCode';

const RIGHT_CODE = '4821';
const PROOF = 'p1.77051234567.proof';
let backend: FakeBackend;

function serve(requestAnswer: FakeAnswer<'POST /api-request-code'> = { json: { success: true, message: codeMessages.sent } }) {
  backend = fakeBackend({
    'POST /api-request-code': () => requestAnswer,
    'POST /api-send-code': (request) =>
      (request.body as { userCode: string }).userCode === RIGHT_CODE
        ? { json: { success: true, message: codeMessages.confirmed, phoneProof: PROOF } }
        : { status: 400, json: { success: false, message: 'Неверный код. Осталось попыток: 4' } },
  });
}

describe('the number screen', () => {
  it('does nothing on nine digits and opens the code screen on the tenth, with the digits only', async () => {
    serve();
    await renderScreen('PhoneConfirm', PhoneConfirm, { probes: ['PhoneConfirmCode'] });
    const input = screen.getByLabelText('Номер телефона');
    await fireEvent.changeText(input, '705123456');
    expect(input.props.value).toBe('(705) 123 45 6');
    expect(screen.queryByTestId('probe-PhoneConfirmCode')).toBeNull();
    await fireEvent.changeText(input, '7051234567');
    expect(JSON.parse(String((await screen.findByTestId('probe-PhoneConfirmCode')).props.children))).toEqual({ phone: '7051234567' });
    expect(backend.requests).toHaveLength(0);
  });
});

describe('the code screen', () => {
  async function openCode(params: RootStackParamList['PhoneConfirmCode'] = { phone: '7051234567' }) {
    await renderScreen('PhoneConfirmCode', PhoneConfirmCode, {
      params,
      probes: ['Registration', 'AuthScreen', 'EditPhone'],
      below: 'PhoneConfirm',
    });
    await waitFor(() => expect(backend.requestsTo('POST /api-request-code')).toHaveLength(1));
  }
  const codeField = () => screen.getByTestId('confirmation-code');

  it('asks for a code as it opens and shows the number', async () => {
    serve();
    await openCode();
    expect(at(backend.requests, 0).body).toEqual({ phoneNumber: '7051234567' });
    expect(screen.getByText('Введите код, отправленный на +77051234567')).toBeOnTheScreen();
    expect(screen.getByText('Повторная отправка доступна через 40с')).toBeOnTheScreen();
    expect(screen.getAllByText('•')).toHaveLength(4);
  });

  it('sends every complete code and never a shorter one; a wrong one keeps the screen and says why', async () => {
    serve();
    await openCode();
    await fireEvent.changeText(codeField(), '123');
    expect(backend.requestsTo('POST /api-send-code')).toHaveLength(0);
    await fireEvent.changeText(codeField(), '1234');
    expect(await screen.findByText('Неверный код. Осталось попыток: 4')).toBeOnTheScreen();
    // Deleting a digit and typing it again sends again.
    await fireEvent.changeText(codeField(), '123');
    await fireEvent.changeText(codeField(), '1234');
    await waitFor(() => expect(backend.requestsTo('POST /api-send-code')).toHaveLength(2));
    expect(at(backend.requestsTo('POST /api-send-code'), 1).body).toEqual({ phoneNumber: '7051234567', userCode: '1234' });
    expect(screen.queryByTestId('probe-AuthScreen')).toBeNull();
  });

  it.each<[string, RootStackParamList['PhoneConfirmCode'], 'AuthScreen' | 'EditPhone', object]>([
    [
      'the password of a new number (no purpose named)',
      { phone: '7051234567' },
      'AuthScreen',
      { confirmed: { phone: '+7 (705) 123 45 67', phoneProof: PROOF, mode: 'reg' } },
    ],
    [
      'the new password of a forgotten one',
      { phone: '7051234567', purpose: 'passwordReset' },
      'AuthScreen',
      { confirmed: { phone: '+7 (705) 123 45 67', phoneProof: PROOF, mode: 'reset' } },
    ],
    ['the phone change', { phone: '7051234567', purpose: 'phoneChange', userId: 5 }, 'EditPhone', { userId: 5, phoneProof: PROOF }],
  ])('on the right code hands the proof to %s', async (_name, params, next, expected) => {
    serve();
    await openCode(params);
    await fireEvent.changeText(codeField(), RIGHT_CODE);
    expect(JSON.parse(String((await screen.findByTestId(`probe-${next}`)).props.children))).toEqual(expected);
  });

  it('says why when the backend will not send a code yet', async () => {
    serve({ status: 429, json: { success: false, message: 'Слишком много попыток. Попробуйте позже' } });
    await openCode();
    expect(await screen.findByText('Слишком много попыток. Попробуйте позже')).toBeOnTheScreen();
  });

  it('"Изменить номер телефона" returns to the number screen, which keeps the number', async () => {
    serve();
    const Stack = createNativeStackNavigator<RootStackParamList>();
    await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="PhoneConfirm" component={PhoneConfirm} />
          <Stack.Screen name="PhoneConfirmCode" component={PhoneConfirmCode} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await fireEvent.changeText(screen.getByLabelText('Номер телефона'), '7051234567');
    await fireEvent.press(await screen.findByRole('button', { name: 'Изменить номер телефона' }));
    await waitFor(() => expect(screen.getByLabelText('Номер телефона').props.value).toBe('(705) 123 45 67'));
  });
});
