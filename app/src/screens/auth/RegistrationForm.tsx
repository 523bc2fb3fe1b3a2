import { useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PersonalData } from '../../backend/registration';
import { Button } from '../../ui/Button';
import { PhotoInput } from '../../ui/PhotoInput';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, space } from '../../ui/theme';

import { AgreementRow } from './AgreementRow';
import { emptyPersonalData, isPersonalDataComplete, personalDataReducer, type PersonalText } from './personalDataForm';
import { pickImage } from './pickImage';

type Props = {
  /** Runs once the form is complete. */
  onConfirm: (person: PersonalData, photo: string) => void;
  /** The backend's words when it refused the form; shown where the form's own complaint goes. */
  refusal?: string;
  isSending?: boolean;
};

/**
 * The personal data both account types give. Texts are not trimmed: a blank counts as filled. The form
 * keeps what was typed whatever happens after "Подтвердить", so a refusal can be mended and sent again.
 */
export function RegistrationForm({ onConfirm, refusal, isSending = false }: Props) {
  const [form, dispatch] = useReducer(personalDataReducer, emptyPersonalData);
  const setText = (field: PersonalText) => (value: string) => dispatch({ type: 'text', field, value });
  const setPhoto = (photo: string | undefined) => dispatch({ type: 'photo', photo });

  async function capture(): Promise<void> {
    const uri = await pickImage();
    if (uri) setPhoto(uri);
  }

  function confirm(): void {
    if (!isPersonalDataComplete(form)) {
      dispatch({ type: 'checked', isError: true });
      return;
    }
    dispatch({ type: 'checked', isError: false });
    const { fullname, lastname, middlename, city } = form;
    onConfirm({ fullname, lastname, middlename, city }, form.photo);
  }

  const complaint = form.isError ? 'Все поля обязательны к заполнению' : refusal;
  return (
    <View style={styles.form}>
      <TextField placeholder="Фамилия*" value={form.lastname} onChangeText={setText('lastname')} autoComplete="family-name" />
      <TextField placeholder="Имя*" value={form.fullname} onChangeText={setText('fullname')} autoComplete="given-name" />
      <TextField placeholder="Отчество" value={form.middlename} onChangeText={setText('middlename')} autoComplete="additional-name" />
      <TextField placeholder="Город*" value={form.city} onChangeText={setText('city')} />
      <PhotoInput photo={form.photo} title="Загрузите фото" setPhoto={setPhoto} pickImage={() => void capture()} />
      <AgreementRow isAgreed={form.isAgreed} setIsAgreed={(isAgreed) => dispatch({ type: 'agreed', isAgreed })} />
      {complaint ? (
        <Text preset="bodySmall" style={styles.error} accessibilityRole="alert">
          {complaint}
        </Text>
      ) : null}
      <Button title="Подтвердить" onPress={confirm} busy={isSending} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md },
  error: { color: colors.error, textAlign: 'center' },
});
