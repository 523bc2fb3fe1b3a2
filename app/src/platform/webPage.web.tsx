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
 * A web page in a frame. The pages shown here come from the backend's own site, so the app can read
 * each address the frame loads and reach into its document. A page it cannot read belongs to another
 * site and is treated as refused.
 */
export function WebPage({ url, injectedScript, onNavigate, allowedOrigins, style, accessibilityLabel }: WebPageProps) {
  const startAllowed = isAllowedAddress(url, allowedOrigins);
  // The address whose frame wandered off to a refused site; it stays blank until a new address comes.
  const [stoppedUrl, setStoppedUrl] = useState<string | null>(null);

  useEffect(() => {
    if (!startAllowed) log.warn('web page refused: ', url);
  }, [startAllowed, url]);

  function loaded(event: SyntheticEvent<HTMLIFrameElement>): void {
    const frame = event.currentTarget;
    const address = frameAddress(frame);
    if (address === null || !isAllowedAddress(address, allowedOrigins)) {
      log.warn('web page stopped at a refused site: ', address ?? 'unreadable');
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
