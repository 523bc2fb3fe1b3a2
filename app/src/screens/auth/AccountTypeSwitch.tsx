import { Pressable, StyleSheet, View } from 'react-native';

import type { AccountType } from '../../app/userStore';
import { Text } from '../../ui/Text';
import { colors, minTouchSize, radius, space } from '../../ui/theme';

type Props = {
  methodRegistration: AccountType;
  toggleRegistrationMethod: (method: AccountType) => void;
};

const HALVES: { method: AccountType; title: string }[] = [
  { method: 'Client', title: 'Заказчик' },
  { method: 'Driver', title: 'Водитель' },
];

/** Two halves on a grey track; the chosen one is drawn raised. */
export function AccountTypeSwitch({ methodRegistration, toggleRegistrationMethod }: Props) {
  return (
    <View style={styles.track} accessibilityRole="radiogroup">
      {HALVES.map(({ method, title }) => {
        const isChosen = method === methodRegistration;
        return (
          <Pressable
            key={method}
            accessibilityRole="radio"
            accessibilityLabel={title}
            accessibilityState={{ selected: isChosen, checked: isChosen }}
            onPress={() => toggleRegistrationMethod(method)}
            style={[styles.half, isChosen && styles.chosen]}
          >
            <Text preset="bodyStrong" style={!isChosen && styles.otherText}>
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', backgroundColor: colors.border, borderRadius: radius.control, padding: space.xs },
  half: { flex: 1, minHeight: minTouchSize, alignItems: 'center', justifyContent: 'center', borderRadius: radius.md },
  chosen: {
    backgroundColor: colors.background,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  otherText: { color: colors.muted },
});
