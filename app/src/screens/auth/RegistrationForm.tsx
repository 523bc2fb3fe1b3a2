import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PersonalData } from '../../backend/registration';
import { Button } from '../../ui/Button';
import { PhotoInput } from '../../ui/PhotoInput';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, space } from '../../ui/theme';
import { AgreementRow } from './AgreementRow';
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
  const [lastname, setLastname] = useState('');
  const [fullname, setFullname] = useState('');
  const [middlename, setMiddlename] = useState('');
  const [city, setCity] = useState('');
  const [photo, setPhoto] = useState<string>();
  const [isAgreed, setIsAgreed] = useState(false);
  const [isError, setIsError] = useState(false);

  async function capture(): Promise<void> {
    const uri = await pickImage();
    if (uri) setPhoto(uri);
  }

  function confirm(): void {
    if (lastname === '' || fullname === '' || middlename === '' || city === '' || !photo || !isAgreed) {
      setIsError(true);
      return;
    }
    setIsError(false);
    onConfirm({ fullname, lastname, middlename, city }, photo);
  }

  const complaint = isError ? 'Все поля обязательны к заполнению' : refusal;
  return (
    <View style={styles.form}>
      <TextField placeholder="Фамилия*" value={lastname} onChangeText={setLastname} autoComplete="family-name" />
      <TextField placeholder="Имя*" value={fullname} onChangeText={setFullname} autoComplete="given-name" />
      <TextField placeholder="Отчество" value={middlename} onChangeText={setMiddlename} autoComplete="additional-name" />
      <TextField placeholder="Город*" value={city} onChangeText={setCity} />
      <PhotoInput photo={photo} title="Загрузите фото" setPhoto={setPhoto} pickImage={() => void capture()} />
      <AgreementRow isAgreed={isAgreed} setIsAgreed={setIsAgreed} />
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
