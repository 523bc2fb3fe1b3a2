/*
 * Draws one photo input per document slot and reports every change to the parent, which owns the
 * photos; nothing is stored here. The order of the inputs comes from DOCUMENT_SLOTS, and the same
 * slot key selects both the photo and its title. A new picture comes through pickImage, while the
 * input can also pass a value straight to setDocument.
 */
import { StyleSheet } from 'react-native';

import { DOCUMENT_SLOTS, type DocumentPhotos, type DocumentSlot } from '../../backend/registration';
import { PhotoInput } from '../../ui/PhotoInput';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';

import { pickImage } from './pickImage';

/**
 * Record over DocumentSlot makes the compiler demand a title for each slot. The questionnaire
 * tests find the inputs by these exact strings.
 */
const DOCUMENT_TITLES: Record<DocumentSlot, string> = {
  photoRightsFront: 'Фото прав (главня сторона)',
  photoRightsBack: 'Фото прав (обратная сторона)',
  idCard: 'Удостоверение личности',
  techPassport: 'Технический паспорт',
  selfie: 'Селфи',
};

type Props = {
  documents: DocumentPhotos;
  setDocument: (slot: DocumentSlot, photo: string | undefined) => void;
  /** A questionnaire sent again keeps the photos that are not replaced. */
  isResent: boolean;
};

/** The questionnaire's five document photos, each taken or picked in its own slot. */
export function DocumentPhotoInputs({ documents, setDocument, isResent }: Props) {
  async function capture(slot: DocumentSlot): Promise<void> {
    const photo = await pickImage();
    // When no picture comes back the slot is left alone, so an earlier photo survives; passing
    // undefined on would clear it.
    if (photo) setDocument(slot, photo);
  }

  return (
    <>
      <Text preset="subtitle">Документы</Text>
      {isResent ? (
        <Text preset="bodySmall" style={styles.hint}>
          Переснимите документы, о которых сказано в причине отказа. Фото, которые вы не замените, останутся прежними.
        </Text>
      ) : null}
      {DOCUMENT_SLOTS.map((slot) => (
        <PhotoInput
          key={slot}
          photo={documents[slot]}
          title={DOCUMENT_TITLES[slot]}
          setPhoto={(photo) => setDocument(slot, photo)}
          pickImage={() => void capture(slot)}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.muted },
});
