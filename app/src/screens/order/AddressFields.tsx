import { StyleSheet, View } from 'react-native';

import { colors, radius, space } from '../../ui/theme';

import { AddressInputRow } from './AddressInputRow';
import { SuggestionList } from './SuggestionList';
import { useAddressField } from './useAddressField';

type Props = {
  from?: string;
  to?: string;
  onChangeFrom: (text: string | undefined) => void;
  onChangeTo: (text: string | undefined) => void;
  setLatitudeFrom: (latitude: number | undefined) => void;
  setLongitudeFrom: (longitude: number | undefined) => void;
  setLatitudeTo: (latitude: number | undefined) => void;
  setLongitudeTo: (longitude: number | undefined) => void;
};

/**
 * The order's two addresses. The texts and points belong to the form; this widget keeps only the
 * suggestion lists and whether each is shown. The suggestion rows must stay tappable while the
 * keyboard is up, so the form's ScrollView needs keyboardShouldPersistTaps="handled".
 */
export function AddressFields(props: Props) {
  const from = useAddressField({
    title: 'Откуда',
    text: props.from,
    onChangeText: props.onChangeFrom,
    setLatitude: props.setLatitudeFrom,
    setLongitude: props.setLongitudeFrom,
  });
  const to = useAddressField({
    title: 'Куда',
    text: props.to,
    onChangeText: props.onChangeTo,
    setLatitude: props.setLatitudeTo,
    setLongitude: props.setLongitudeTo,
  });

  return (
    <View>
      <View style={styles.box}>
        <AddressInputRow
          icon="cube"
          value={props.from}
          placeholder="Откуда*"
          onChangeText={from.change}
          onFocus={() => {
            to.hide();
            from.show();
          }}
          onBlur={from.blur}
          onOpenMap={from.openMap}
          mapLabel="Карта: Откуда"
        />
        <View style={styles.divider} />
        <AddressInputRow
          icon="flag"
          value={props.to}
          placeholder="Куда*"
          onChangeText={to.change}
          onFocus={() => {
            from.hide();
            to.show();
          }}
          onBlur={to.blur}
          onOpenMap={to.openMap}
          mapLabel="Карта: Куда"
        />
      </View>
      {from.isShown ? <SuggestionList suggestions={from.suggestions} onPick={from.pick} /> : null}
      {to.isShown ? <SuggestionList suggestions={to.suggestions} onPick={to.pick} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.background,
    borderRadius: radius.card,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginHorizontal: space.md },
});
