/**
 * @jest-environment jsdom
 */
// Browsers get this variant: the print dialog, with only the document on the page.
import { keepDocument } from './print.web';

function showReceipt(): HTMLElement {
  document.body.innerHTML = '<div id="root"><nav>Меню</nav><div id="order-receipt"><p>Чек заказа № 12</p></div></div>';
  return document.getElementById('order-receipt') as HTMLElement;
}

const printRule = () => document.head.querySelector('style')?.textContent ?? '';
const printedCopy = () => document.getElementById('printable-document');

beforeEach(() => {
  document.head.innerHTML = '';
  document.title = 'Грузоперевозки';
});

describe('saving a document as a PDF in the browser', () => {
  it('prints a copy of the document alone, named after it, and puts the page back when the dialog closes', async () => {
    showReceipt();
    let seenWhilePrinting: { title: string; copy: string | undefined; rule: string } | null = null;
    window.print = jest.fn(() => {
      seenWhilePrinting = { title: document.title, copy: printedCopy()?.textContent ?? undefined, rule: printRule() };
    });

    await keepDocument({ title: 'Чек заказа № 12', text: 'Чек заказа № 12', printableId: 'order-receipt' });

    expect(window.print).toHaveBeenCalledTimes(1);
    expect(seenWhilePrinting).toEqual({ title: 'Чек заказа № 12', copy: 'Чек заказа № 12', rule: expect.stringContaining('@media print') });
    // Everything but the copy is left off the printed page.
    expect(printRule()).toContain('body > :not(#printable-document) { display: none !important; }');
    expect(printedCopy()?.parentElement).toBe(document.body);
    expect(document.querySelectorAll('#order-receipt')).toHaveLength(1);

    window.dispatchEvent(new Event('afterprint'));
    expect(printedCopy()).toBeNull();
    expect(document.head.querySelector('style')).toBeNull();
    expect(document.title).toBe('Грузоперевозки');
    expect(document.getElementById('order-receipt')).not.toBeNull();
  });

  it('replaces what a print whose dialog never reported closing left behind', async () => {
    showReceipt();
    window.print = jest.fn();
    await keepDocument({ title: 'Чек заказа № 12', text: '', printableId: 'order-receipt' });
    await keepDocument({ title: 'Чек заказа № 12', text: '', printableId: 'order-receipt' });
    expect(document.querySelectorAll('#printable-document')).toHaveLength(1);
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
    window.dispatchEvent(new Event('afterprint'));
    expect(document.title).toBe('Грузоперевозки');
  });

  it('fails, printing nothing, when the document is not on the page', async () => {
    document.body.innerHTML = '';
    window.print = jest.fn();
    await expect(keepDocument({ title: 'Чек', text: '', printableId: 'order-receipt' })).rejects.toThrow();
    expect(window.print).not.toHaveBeenCalled();
  });
});
