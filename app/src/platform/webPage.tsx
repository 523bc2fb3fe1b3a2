import { useEffect, useRef } from 'react';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { log } from '../backend/logger';

import { isAllowedAddress, normalOrigins } from './webPageOrigins';
import type { WebPageProps } from './webPageTypes';

export type { WebPageProps } from './webPageTypes';

const BLANK = 'about:blank';

/**
 * A web page on the phone's own web view. The whitelist keeps the web view to https and the trusted
 * sites and hands every other scheme (intent:, file:, ...) to nobody; the exact check behind it is
 * needed because the whitelist matches only the start of an origin.
 */
export function WebPage({ url, injectedScript, onNavigate, trustedOrigins, style, accessibilityLabel }: WebPageProps) {
  const startAllowed = isAllowedAddress(url, trustedOrigins);
  // The web view reports each page as it starts and again as it finishes; the page counts once.
  const lastReported = useRef<string | null>(null);

  useEffect(() => {
    if (!startAllowed) log.warn('web page refused: ', url);
  }, [startAllowed, url]);

  function mayLoad(request: WebViewNavigation): boolean {
    if (isAllowedAddress(request.url, trustedOrigins)) return true;
    log.warn('web page refused: ', request.url);
    return false;
  }

  function report(state: WebViewNavigation): void {
    if (state.url === lastReported.current) return;
    lastReported.current = state.url;
    onNavigate(state.url);
  }

  return (
    <WebView
      source={{ uri: startAllowed ? url : BLANK }}
      originWhitelist={['https://*', ...normalOrigins(trustedOrigins)]}
      onShouldStartLoadWithRequest={mayLoad}
      onNavigationStateChange={report}
      // iOS hands the script's last value back to the app; a plain true keeps that quiet.
      injectedJavaScript={`${injectedScript}\ntrue;`}
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
