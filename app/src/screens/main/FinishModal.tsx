import { useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { sendWithRetry } from '../../app/sendWithRetry';
import { log } from '../../backend/logger';
import { ORDER_STATUS } from '../../backend/orderRecord';
import { putFinishOrder } from '../../backend/orders';
import { Button } from '../../ui/Button';
import { DimmedBackdrop } from '../../ui/DimmedBackdrop';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, fontSize, noBrowserOutline, radius, space } from '../../ui/theme';

const STARS = [1, 2, 3, 4, 5];

type Props = {
  photoDriver: string | undefined;
  clientId: number;
  driverId: number;
  orderId: number | undefined;
  onClose: () => void;
  offSearching: () => void;
  offDriving: () => void;
  cleanOrder: () => void;
};

/** The client rates the driver and so finishes the order; the dialog closes only by finishing. */
export function FinishModal(props: Props) {
  const [rate, setRate] = useState(0);
  const [comment, setComment] = useState('');
  const [isSending, setIsSending] = useState(false);

  async function finishOrder() {
    const requestBody = { status: ORDER_STATUS.finished, rate, comment, orderId: props.orderId };
    setIsSending(true);
    try {
      const answer = await sendWithRetry(() => putFinishOrder(props.clientId, props.driverId, requestBody));
      log.info('requestBody: ', requestBody);
      if (answer.ok) {
        props.onClose();
        props.offSearching();
        props.offDriving();
        props.cleanOrder();
      } else {
        log.error('Failed to finish order:', answer.statusText || answer.status);
      }
    } catch (error) {
      log.error('Error finishing order:', error);
    } finally {
      setIsSending(false);
    }
  }

  return (
    <DimmedBackdrop darkness={0.25}>
      <View style={styles.card}>
        {props.photoDriver ? (
          <Image source={{ uri: props.photoDriver }} style={styles.photo} accessibilityLabel="Фото водителя" />
        ) : (
          <View style={[styles.photo, styles.noPhoto]}>
            <Ionicons name="person" size={64} color={colors.muted} />
          </View>
        )}
        <Text preset="heading">Оцените водителя</Text>
        <View style={styles.stars}>
          {STARS.map((star) => (
            <Pressable
              key={star}
              accessibilityRole="button"
              accessibilityLabel={`Оценка ${star}`}
              accessibilityState={{ selected: star <= rate }}
              onPress={() => setRate(star)}
              hitSlop={4}
            >
              <Ionicons name="star" size={36} color={star <= rate ? colors.star : colors.border} />
            </Pressable>
          ))}
        </View>
        <TextInput
          value={comment}
          onChangeText={setComment}
          placeholder="Ваш комментарий ..."
          placeholderTextColor={colors.muted}
          accessibilityLabel="Ваш комментарий ..."
          multiline
          style={styles.comment}
        />
        <Button title="Готово" onPress={() => void finishOrder()} busy={isSending} style={styles.done} />
      </View>
    </DimmedBackdrop>
  );
}

const styles = StyleSheet.create({
  card: { width: 330, backgroundColor: colors.background, borderRadius: 24, padding: space.xl, alignItems: 'center', gap: 14 },
  photo: { width: 150, height: 150, borderRadius: radius.panel },
  noPhoto: { backgroundColor: colors.field, alignItems: 'center', justifyContent: 'center' },
  stars: { flexDirection: 'row', gap: space.sm },
  comment: {
    alignSelf: 'stretch',
    height: 150,
    borderRadius: radius.card,
    backgroundColor: colors.field,
    padding: 14,
    fontSize: fontSize.md,
    color: colors.text,
    textAlignVertical: 'top',
    ...noBrowserOutline,
  },
  done: { alignSelf: 'stretch' },
});
