import { useEffect, useReducer } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Mask } from 'react-native-mask-input';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { QuestionnaireParams, ScreenProps } from '../../app/routes';
import { storeSession } from '../../app/session';
import { updateUserInfo } from '../../app/userStore';
import { getDriverData } from '../../backend/activeOrders';
import { getMaterials, getTypesOfVehicle } from '../../backend/catalog';
import { refusalMessage } from '../../backend/http';
import {
  DOCUMENT_SLOTS,
  postBecomeDriver,
  postRegDriver,
  registeredUser,
  type DocumentSlot,
} from '../../backend/registration';
import { Button } from '../../ui/Button';
import { PhotoInput } from '../../ui/PhotoInput';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { TitleBar } from '../../ui/TitleBar';
import { colors, space } from '../../ui/theme';
import { useCatalog } from '../../hooks/useCatalog';
import { useIsShown } from '../../hooks/useIsShown';
import { pickImage } from './pickImage';
import {
  answersOfProfile,
  driverData,
  emptyQuestionnaire,
  isCompleteForNewDriver,
  questionnaireReducer,
  type Questionnaire,
  type QuestionnaireText,
} from './questionnaireForm';
import { TypeOfVehicle } from './TypeOfVehicle';
import { TypesOfCargo } from './TypesOfCargo';

const digit = /\d/;
/** DD.MM.YYYY: the dots are the mask's own, ten characters at most. */
const DATE_MASK: Mask = [digit, digit, '.', digit, digit, '.', digit, digit, digit, digit];

const DOCUMENT_TITLES: Record<DocumentSlot, string> = {
  photoRightsFront: 'Фото прав (главня сторона)',
  photoRightsBack: 'Фото прав (обратная сторона)',
  idCard: 'Удостоверение личности',
  techPassport: 'Технический паспорт',
  selfie: 'Селфи',
};

type FieldLook = { isNumeric?: boolean; isInRow?: boolean; mask?: Mask };

type Outcome = { isDone: boolean; refusal?: string };

async function regDriver(params: QuestionnaireParams, form: Questionnaire): Promise<Outcome> {
  const answer = await postRegDriver(
    {
      fullname: params.fullname ?? '',
      lastname: params.lastname ?? '',
      middlename: params.middlename ?? '',
      city: params.city ?? '',
      phone: params.phone ?? '',
      password: params.password ?? '',
      phoneProof: params.phoneProof ?? '',
      typeOfAccount: params.typeOfAccount,
      photo: params.photo ?? '',
    },
    driverData(form),
    form.documents,
  );
  const registered = answer.ok ? registeredUser(answer.data) : null;
  if (!registered) return { isDone: false, refusal: refusalMessage(answer.data) };
  await storeSession(registered.record, registered.token);
  return { isDone: true };
}

async function becameDriver(params: QuestionnaireParams, form: Questionnaire): Promise<Outcome> {
  const answer = await postBecomeDriver(params.userId ?? 0, driverData(form), form.documents);
  const data = answer.data as { success?: unknown } | null;
  if (data?.success !== true) return { isDone: false, refusal: refusalMessage(answer.data) };
  await updateUserInfo('typeOfAccount', params.typeOfAccount);
  return { isDone: true };
}

export function QuestionnaireDriverScreen({ navigation, route }: ScreenProps<'Questionnaire'>) {
  const params = route.params;
  const isNew = params.type === 'new';
  // A rejected driver sends the questionnaire again: it starts from the answers on record.
  const isResent = params.type === 'resend';
  const [form, dispatch] = useReducer(questionnaireReducer, emptyQuestionnaire);
  const isShown = useIsShown();
  useEffect(() => {
    if (!isResent) return;
    getDriverData(params.userId).then(
      (driver) => {
        if (driver && isShown.current) dispatch({ type: 'prefilled', answers: answersOfProfile(driver) });
      },
      // Without the stored answers the form is simply empty.
      () => undefined,
    );
    // The answers are read once, when the questionnaire opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Both lists are asked for once, when the questionnaire first shows.
  const vehicleTypes = useCatalog(getTypesOfVehicle);
  const materials = useCatalog(getMaterials);

  function textField(field: QuestionnaireText, placeholder: string, { isNumeric = false, isInRow = false, mask }: FieldLook = {}) {
    return (
      <TextField
        placeholder={placeholder}
        value={form.texts[field] ?? ''}
        onChangeText={(value) => dispatch({ type: 'text', field, value })}
        keyboardType={isNumeric ? 'numeric' : 'default'}
        inputMode={isNumeric ? 'decimal' : undefined}
        mask={mask}
        maxLength={mask ? mask.length : undefined}
        style={isInRow ? styles.inRow : undefined}
      />
    );
  }

  async function capture(slot: DocumentSlot): Promise<void> {
    const photo = await pickImage();
    if (photo) dispatch({ type: 'document', slot, photo });
  }

  // Neither registration reports a failure of its own; a refusal with words of the backend is shown.
  async function confirm(): Promise<void> {
    if (form.isSending) return;
    if (isNew && !isCompleteForNewDriver(form, params)) {
      dispatch({ type: 'incomplete' });
      return;
    }
    dispatch({ type: 'sendingStarted' });
    let outcome: Outcome = { isDone: false };
    try {
      outcome = isNew ? await regDriver(params, form) : await becameDriver(params, form);
    } catch {
      outcome = { isDone: false };
    }
    dispatch({ type: 'sendingEnded', refusal: outcome.refusal });
    if (outcome.isDone) navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
  }

  const complaint = form.isError ? 'Все обязательны к заполнению' : form.refusal;
  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Анкета" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text preset="subtitle">Личная информация</Text>
        {textField('date', 'Дата рождения', { isNumeric: true, mask: DATE_MASK })}
        {textField('location', 'Местожительства')}
        <Text preset="subtitle">Грузовая информация</Text>
        <View style={styles.row}>
          {textField('minWeight', 'Мин. вес (кг)', { isNumeric: true, isInRow: true })}
          {textField('maxWeight', 'Макс. вес (кг)', { isNumeric: true, isInRow: true })}
        </View>
        <View style={styles.row}>
          {textField('minVolume', 'Мин. объем (м)', { isNumeric: true, isInRow: true })}
          {textField('maxVolume', 'Макс. объем (м)', { isNumeric: true, isInRow: true })}
        </View>
        <TypeOfVehicle
          types={vehicleTypes}
          vehicle={form.typeOfVehicle}
          select={(name) => dispatch({ type: 'vehicleChosen', name })}
        />
        <TypesOfCargo materials={materials} chosen={form.cargoTypes} select={(name) => dispatch({ type: 'cargoToggled', name })} />
        <Text preset="subtitle">Размер кузова</Text>
        <View style={styles.row}>
          {textField('long', 'Д. (м)', { isNumeric: true, isInRow: true })}
          {textField('width', 'Ш. (м)', { isNumeric: true, isInRow: true })}
          {textField('height', 'В. (м)', { isNumeric: true, isInRow: true })}
        </View>
        <Text preset="subtitle">Документы</Text>
        {isResent ? (
          <Text preset="bodySmall" style={styles.hint}>
            Переснимите документы, о которых сказано в причине отказа. Фото, которые вы не замените, останутся прежними.
          </Text>
        ) : null}
        {DOCUMENT_SLOTS.map((slot) => (
          <PhotoInput
            key={slot}
            photo={form.documents[slot]}
            title={DOCUMENT_TITLES[slot]}
            setPhoto={(photo) => dispatch({ type: 'document', slot, photo })}
            pickImage={() => void capture(slot)}
          />
        ))}
        {complaint ? (
          <Text preset="bodySmall" style={styles.error} accessibilityRole="alert">
            {complaint}
          </Text>
        ) : null}
        <Button title="Подтвердить" onPress={() => void confirm()} busy={form.isSending} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  form: { padding: space.lg, gap: space.md, paddingBottom: space.xxxl },
  row: { flexDirection: 'row', gap: space.sm },
  inRow: { flex: 1, minWidth: 0 },
  error: { color: colors.error, textAlign: 'center' },
  hint: { color: colors.muted },
});
