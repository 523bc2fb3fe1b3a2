// Stand-ins for react-native-maps and expo-location.
