// Stand-ins for expo-notifications, expo-device and expo-image-picker.
