import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Keyboard } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { useLatestRequest } from '../../reactHelpers/useLatestRequest';

import { fetchAddressSuggestions, type PlaceSuggestion } from './fetchAddressSuggestions';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

type Field = {
  /** The map picker's title: "Откуда" or "Куда". */
  title: string;
  text: string | undefined;
  onChangeText: (text: string | undefined) => void;
  setLatitude: (latitude: number | undefined) => void;
  setLongitude: (longitude: number | undefined) => void;
};

/** One address field's suggestion list and whether it is shown, its pick from the list and its map picker. */
export function useAddressField({ title, text, onChangeText, setLatitude, setLongitude }: Field) {
  const navigation = useNavigation<Navigation>();
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [isShown, setIsShown] = useState(false);
  // Lookups of one field overlap while the client types; each field keeps only its newest one.
  const runLookup = useLatestRequest();

  function change(typed: string) {
    onChangeText(typed);
    setIsShown(true);
    void runLookup(() => fetchAddressSuggestions(typed), setSuggestions);
  }

  function blur() {
    if (!text) setIsShown(false);
  }

  // Text and point are reported in one handler so the form re-renders once with both: its cost
  // estimate must never see the new address with the old point.
  function pick(suggestion: PlaceSuggestion) {
    onChangeText(suggestion.address);
    setIsShown(false);
    setLongitude(suggestion.longitude);
    setLatitude(suggestion.latitude);
    Keyboard.dismiss();
  }

  function openMap() {
    navigation.navigate('MapScreen', { title, setLatitude, setLongitude, setAddress: onChangeText, cleanPlaceholder: setIsShown });
  }

  return { suggestions, isShown, show: () => setIsShown(true), hide: () => setIsShown(false), change, blur, pick, openMap };
}
