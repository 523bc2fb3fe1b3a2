import { normalOrigins } from '../platform/webPageOrigins';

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

export type PageOutcome = 'success' | 'failure' | null;

/** What an address says about the payment: "success", "failure", or nothing. */
export function addressOutcome(url: string): PageOutcome {
  if (url.includes('/success')) return 'success';
  if (url.includes('/failure')) return 'failure';
  return null;
}

/** The outcome after the page reaches url: the latest result address wins, other pages keep it. */
export function outcomeOf(current: PageOutcome, url: string): PageOutcome {
  return addressOutcome(url) ?? current;
}

/** The backend's own site, and the acquirer's site when one is set. */
export function pageOrigins(backendUrl: string, acquirerOrigin: string): string[] {
  return normalOrigins([backendUrl, acquirerOrigin]);
}
