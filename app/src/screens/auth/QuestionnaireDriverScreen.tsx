import { useReducer } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Mask } from 'react-native-mask-input';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { getMaterials, getTypesOfVehicle } from '../../backend/catalog';
import { useCatalog } from '../../hooks/useCatalog';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

import { DocumentPhotoInputs } from './DocumentPhotoInputs';
import { emptyQuestionnaire, questionnaireReducer, type QuestionnaireText } from './questionnaireForm';
import { sendQuestionnaire } from './sendQuestionnaire';
import { TypeOfVehicle } from './TypeOfVehicle';
import { TypesOfCargo } from './TypesOfCargo';
import { useResentAnswers } from './useResentAnswers';

const digit = /\d/;
/** DD.MM.YYYY: the dots are the mask's own, ten characters at most. */
const DATE_MASK: Mask = [digit, digit, '.', digit, digit, '.', digit, digit, digit, digit];

type FieldLook = { isNumeric?: boolean; isInRow?: boolean; mask?: Mask };

export function QuestionnaireDriverScreen({ navigation, route }: ScreenProps<'Questionnaire'>) {
  const params = route.params;
  // A rejected driver sends the questionnaire again: it starts from the answers on record.
  const isResent = params.type === 'resend';
  const [form, dispatch] = useReducer(questionnaireReducer, emptyQuestionnaire);
  useResentAnswers(isResent, params.userId, dispatch);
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

  async function confirm(): Promise<void> {
    if (await sendQuestionnaire(params, form, dispatch)) navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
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
        <DocumentPhotoInputs
          documents={form.documents}
          setDocument={(slot, photo) => dispatch({ type: 'document', slot, photo })}
          isResent={isResent}
        />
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
});
