import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { useLatestRequest } from '../../reactHelpers/useLatestRequest';
import { colors, radius, space } from '../../ui/theme';
import { AddressInputRow } from './AddressInputRow';
import { fetchAddressSuggestions, type PlaceSuggestion } from './fetchAddressSuggestions';
import { SuggestionList } from './SuggestionList';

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

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The order's two addresses. The texts and points belong to the form; this widget keeps only the
 * suggestion lists and whether each is shown. The suggestion rows must stay tappable while the
 * keyboard is up, so the form's ScrollView needs keyboardShouldPersistTaps="handled".
 */
export function AddressFields(props: Props) {
  const { from, to, onChangeFrom, onChangeTo, setLatitudeFrom, setLongitudeFrom, setLatitudeTo, setLongitudeTo } = props;
  const navigation = useNavigation<Navigation>();
  const [fromSuggestions, setFromSuggestions] = useState<PlaceSuggestion[]>([]);
  const [toSuggestions, setToSuggestions] = useState<PlaceSuggestion[]>([]);
  const [isFromShown, setIsFromShown] = useState(false);
  const [isToShown, setIsToShown] = useState(false);
  // Lookups of one field overlap while the client types; each field keeps only its newest one.
  const runFromLookup = useLatestRequest();
  const runToLookup = useLatestRequest();

  function handleOnChangeFrom(text: string) {
    onChangeFrom(text);
    setIsFromShown(true);
    void runFromLookup(() => fetchAddressSuggestions(text), setFromSuggestions);
  }

  function handleOnChangeTo(text: string) {
    onChangeTo(text);
    setIsToShown(true);
    void runToLookup(() => fetchAddressSuggestions(text), setToSuggestions);
  }

  function handleFocusFrom() {
    setIsToShown(false);
    setIsFromShown(true);
  }

  function handleFocusTo() {
    setIsFromShown(false);
    setIsToShown(true);
  }

  function handleBlurFrom() {
    if (!from) setIsFromShown(false);
  }

  function handleBlurTo() {
    if (!to) setIsToShown(false);
  }

  // Text and point are reported in one handler so the form re-renders once with both: its cost
  // estimate must never see the new address with the old point.
  function pickFrom(suggestion: PlaceSuggestion) {
    onChangeFrom(suggestion.address);
    setIsFromShown(false);
    setLongitudeFrom(suggestion.longitude);
    setLatitudeFrom(suggestion.latitude);
    Keyboard.dismiss();
  }

  function pickTo(suggestion: PlaceSuggestion) {
    onChangeTo(suggestion.address);
    setIsToShown(false);
    setLongitudeTo(suggestion.longitude);
    setLatitudeTo(suggestion.latitude);
    Keyboard.dismiss();
  }

  function openFromMap() {
    navigation.navigate('MapScreen', {
      title: 'Откуда',
      setLatitude: setLatitudeFrom,
      setLongitude: setLongitudeFrom,
      setAddress: onChangeFrom,
      cleanPlaceholder: setIsFromShown,
    });
  }

  function openToMap() {
    navigation.navigate('MapScreen', {
      title: 'Куда',
      setLatitude: setLatitudeTo,
      setLongitude: setLongitudeTo,
      setAddress: onChangeTo,
      cleanPlaceholder: setIsToShown,
    });
  }

  return (
    <View>
      <View style={styles.box}>
        <AddressInputRow
          icon="cube"
          value={from}
          placeholder="Откуда*"
          onChangeText={handleOnChangeFrom}
          onFocus={handleFocusFrom}
          onBlur={handleBlurFrom}
          onOpenMap={openFromMap}
          mapLabel="Карта: Откуда"
        />
        <View style={styles.divider} />
        <AddressInputRow
          icon="flag"
          value={to}
          placeholder="Куда*"
          onChangeText={handleOnChangeTo}
          onFocus={handleFocusTo}
          onBlur={handleBlurTo}
          onOpenMap={openToMap}
          mapLabel="Карта: Куда"
        />
      </View>
      {isFromShown ? <SuggestionList suggestions={fromSuggestions} onPick={pickFrom} /> : null}
      {isToShown ? <SuggestionList suggestions={toSuggestions} onPick={pickTo} /> : null}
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
