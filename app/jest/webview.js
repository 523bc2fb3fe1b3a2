// Stand-in for react-native-webview.
