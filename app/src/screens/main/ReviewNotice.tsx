import { StyleSheet, View } from 'react-native';

import type { DriverReview } from '../../backend/activeOrders';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';

import { panelStyles } from './panelStyles';

type Props = {
  review: DriverReview;
  onResendQuestionnaire: () => void;
};

/** What a driver sees instead of orders until an operator approves the questionnaire. */
export function ReviewNotice({ review, onResendQuestionnaire }: Props) {
  if (review.state === 'rejected') {
    return (
      <View style={panelStyles.content}>
        <Text preset="heading">Анкета отклонена</Text>
        <Text preset="bodySmall" style={styles.muted}>
          Заказы станут доступны, когда вы исправите анкету и её одобрят.
        </Text>
        {review.reason ? (
          <View style={panelStyles.card}>
            <Text preset="label">Причина</Text>
            <Text>{review.reason}</Text>
          </View>
        ) : null}
        <Button title="Отправить анкету снова" onPress={onResendQuestionnaire} />
      </View>
    );
  }
  return (
    <View style={panelStyles.content}>
      <Text preset="heading">Анкета на проверке</Text>
      <Text preset="bodySmall" style={styles.muted}>
        Оператор проверяет ваши данные и фото документов. Как только анкету одобрят, здесь появятся доступные заказы.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  muted: { color: colors.muted },
});
