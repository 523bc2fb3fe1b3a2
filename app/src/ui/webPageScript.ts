import { normalOrigins, originOf, resultOf, type PageOutcome } from '../platform/webPageOrigins';

export type { PageOutcome } from '../platform/webPageOrigins';

/**
 * Runs inside the card acquirer's page after each load: hides the page's own header, which would sit
 * under the close button, and centres the payment form. The page builds parts of itself later, so
 * both are applied again whenever elements come or go anywhere in the body.
 */
export const PAGE_SCRIPT = `(function () {
  function tidy() {
    var header = document.querySelector('.m-header');
    if (header) header.style.display = 'none';
    var content = document.querySelector('.acquiring-content');
    if (content) {
      content.style.display = 'flex';
      content.style.justifyContent = 'center';
      content.style.alignItems = 'center';
    }
  }
  tidy();
  if (document.body && !window.__pageTidyWatch) {
    window.__pageTidyWatch = new MutationObserver(tidy);
    window.__pageTidyWatch.observe(document.body, { childList: true, subtree: true });
  }
})();`;

/** The outcome after the page reaches url: the latest trusted result address wins, other pages keep it. */
export function outcomeOf(current: PageOutcome, url: string, trustedOrigins: string[]): PageOutcome {
  return resultOf(url, trustedOrigins) ?? current;
}

/**
 * The sites whose result addresses are believed: the backend's own, the site of the page it handed out
 * (its public address may differ from the one the app calls), and the acquirer's when one is set.
 */
export function pageOrigins(backendUrl: string, pageUrl: string, acquirerOrigin = ''): string[] {
  return normalOrigins([backendUrl, originOf(pageUrl) ?? '', acquirerOrigin]);
}
