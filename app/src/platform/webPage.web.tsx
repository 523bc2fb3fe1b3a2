import { useEffect, useState, type SyntheticEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../backend/logger';

import { isAllowedAddress } from './webPageOrigins';
import type { WebPageProps } from './webPageTypes';

export type { WebPageProps } from './webPageTypes';

const BLANK = 'about:blank';

// Scripts and forms for the page itself; no popups and no taking over the app's own tab.
const SANDBOX = 'allow-forms allow-modals allow-same-origin allow-scripts';

/** The frame's current address, or null when the browser hides it (a page of another site). */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

type FrameWindow = Window & typeof globalThis;

/**
 * The page's own rules may forbid any script in it, so the script is not put into the page: it runs
 * here, with the frame's window and document standing in for its own.
 */
function runInFrame(frame: HTMLIFrameElement, script: string): void {
  const page = frame.contentWindow as FrameWindow | null;
  const document = frame.contentDocument;
  if (!page || !document) return;
  try {
    new Function('window', 'document', 'MutationObserver', script)(page, document, page.MutationObserver);
  } catch (error) {
    log.warn('web page script: ', error);
  }
}

/**
 * A web page in a frame. A page of the app's own site can be read: its address is reported and the
 * script runs in it. A page of another site (the acquirer's, a bank's) is shown as it is, unread and
 * untouched, since the browser hides it; the outcome is read when the frame comes back to the own
 * site's result address.
 */
export function WebPage({ url, injectedScript, onNavigate, trustedOrigins, style, accessibilityLabel }: WebPageProps) {
  const startAllowed = isAllowedAddress(url, trustedOrigins);
  // The address whose frame wandered off to a refused site; it stays blank until a new address comes.
  const [stoppedUrl, setStoppedUrl] = useState<string | null>(null);

  useEffect(() => {
    if (!startAllowed) log.warn('web page refused: ', url);
  }, [startAllowed, url]);

  function loaded(event: SyntheticEvent<HTMLIFrameElement>): void {
    const frame = event.currentTarget;
    const address = frameAddress(frame);
    // Another site's page: the browser keeps it to itself, which is as it should be.
    if (address === null) return;
    if (!isAllowedAddress(address, trustedOrigins)) {
      log.warn('web page stopped at a refused site: ', address);
      setStoppedUrl(url);
      return;
    }
    onNavigate(address);
    runInFrame(frame, injectedScript);
  }

  const src = startAllowed && stoppedUrl !== url ? url : BLANK;
  return (
    <View style={[styles.fill, style]}>
      <iframe
        src={src}
        title={accessibilityLabel}
        aria-label={accessibilityLabel}
        sandbox={SANDBOX}
        onLoad={loaded}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = { flex: 1, width: '100%', border: 'none', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
