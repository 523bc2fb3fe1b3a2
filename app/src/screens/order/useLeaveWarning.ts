import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import { showAlert } from '../../platform/alert';

/** The hardware Back asks first while the form is shown: leaving drops everything typed. */
export function useLeaveWarning(navigation: { goBack: () => void }): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        showAlert('Предупреждение', 'Если вы выйдете, то все данные не сохранятся. Вы уверены, что хотите выйти?', [
          { text: 'Отмена', style: 'cancel' },
          { text: 'Да', onPress: () => navigation.goBack() },
        ]);
        return true;
      });
      return () => subscription.remove();
    }, [navigation]),
  );
}
