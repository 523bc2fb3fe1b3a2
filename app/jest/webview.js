// Stand-in for react-native-webview.
//
// The web view becomes a View with testID "web-view" (or the testID it was given) carrying every prop
// it was handed: source, injectedJavaScript, originWhitelist, onShouldStartLoadWithRequest,
// onNavigationStateChange, onLoadStart, onLoad, onLoadEnd. Nothing loads by itself; a test opens an
// address with fireEvent(webView, 'visit', address), which goes as on a phone:
//   - an address outside originWhitelist (matched, as the library does, against the start of its
//     origin; about:blank always passes) is refused (the library hands it to the phone's browser);
//   - then onShouldStartLoadWithRequest decides; false refuses;
//   - otherwise onLoadStart and onNavigationStateChange (loading), then onLoad, onLoadEnd and
//     onNavigationStateChange again (loaded).
/* global jest */
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');

  const DEFAULT_WHITELIST = ['http://*', 'https://*'];

  function originOf(url) {
    const match = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url);
    return match === null ? '' : match[0];
  }

  function passesWhitelist(whitelist, url) {
    const patterns = ['about:blank', ...whitelist].map(
      (entry) => new RegExp(`^${entry.replace(/[|\\{}()[\]^$+?.]/g, '\\$&').replace(/\*/g, '.*')}`),
    );
    return patterns.some((pattern) => pattern.test(originOf(url)));
  }

  function WebView(props) {
    const visit = (url) => {
      const state = { url, title: '', loading: true, canGoBack: false, canGoForward: false, lockIdentifier: 0 };
      const request = { ...state, navigationType: 'other', isTopFrame: true };
      if (!passesWhitelist(props.originWhitelist ?? DEFAULT_WHITELIST, url)) return;
      if (props.onShouldStartLoadWithRequest && !props.onShouldStartLoadWithRequest(request)) return;
      props.onLoadStart?.({ nativeEvent: state });
      props.onNavigationStateChange?.(state);
      const loaded = { ...state, loading: false };
      props.onLoad?.({ nativeEvent: loaded });
      props.onLoadEnd?.({ nativeEvent: loaded });
      props.onNavigationStateChange?.(loaded);
    };
    return React.createElement(View, { testID: 'web-view', ...props, onVisit: visit });
  }

  return { __esModule: true, default: WebView, WebView };
});
