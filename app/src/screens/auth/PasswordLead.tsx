/*
 * Chooses the explanatory lines by password mode and keeps the space between the title and the
 * first field the same in each mode.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';

import type { PasswordMode } from './Password';

/** The words under the password step's title: which number signs in, or whose password is new. */
export function PasswordLead({ type, phoneNumber }: { type: PasswordMode; phoneNumber: string }) {
  // The number is printed as received, so the caller decides its format.
  if (type === 'auth') {
    return (
      <View style={styles.lead}>
        <Text preset="body" style={styles.leadText}>{`Авторизация под номером ${phoneNumber}`}</Text>
        <Text preset="body" style={styles.leadText}>Для того, чтоб закончить, введите пароль</Text>
      </View>
    );
  }
  if (type === 'reset') {
    return (
      <View style={styles.lead}>
        <Text preset="body" style={styles.leadText}>{`Новый пароль для номера ${phoneNumber}`}</Text>
        <Text preset="body" style={styles.leadText}>На других устройствах нужно будет войти заново</Text>
      </View>
    );
  }
  // Registration has no words, but the empty view keeps the margins; returning null would move the
  // field up against the title.
  return <View style={styles.lead} />;
}

const styles = StyleSheet.create({
  lead: { marginTop: space.md, marginBottom: space.xxl },
  leadText: { color: colors.muted, lineHeight: 22 },
});
