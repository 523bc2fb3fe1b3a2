import { at } from '../../../testing/elements';

import { companyDetailsBody, contactBody, type LegalBlock, type LegalDetails } from './legalDocument';
import { paymentTerms } from './paymentTerms';
import { privacyPolicy } from './privacyPolicy';
import { publicOffer } from './publicOffer';
import { returnPolicy } from './returnPolicy';
import { userAgreement } from './userAgreement';

// Values that occur nowhere in the texts themselves, so finding one proves it came from the settings.
const details: LegalDetails = {
  supportEmail: 'help@test-cargo.kz',
  supportPhone: '+7 (700) 123 45 67',
  company: {
    name: 'ТОО «Проверочная Логистика»',
    address: 'г. Астана, ул. Тестовая, 7',
    bin: '123456789012',
    account: 'KZ12345678901234567X',
    bank: 'АО «Банк Проверки»',
    bankCode: 'TESTKZKX',
  },
};

const companyValues = Object.values(details.company);

type BlockDocument = { name: string; blocks: LegalBlock[]; count: number; intro: boolean; contacts: boolean };

const documents: BlockDocument[] = [
  { name: 'privacyPolicy', blocks: privacyPolicy(details), count: 10, intro: true, contacts: true },
  { name: 'publicOffer', blocks: publicOffer(details), count: 6, intro: true, contacts: false },
  { name: 'paymentTerms', blocks: paymentTerms(details), count: 7, intro: false, contacts: true },
  { name: 'returnPolicy', blocks: returnPolicy(details), count: 7, intro: false, contacts: true },
];

/** What a text must never show: an unfilled template, a missing value or a developer's note. */
function expectFinished(text: string): void {
  expect(text).not.toMatch(/TODO|FIXME|XXX|lorem|undefined|null|NaN|\[object/i);
  expect(text).not.toMatch(/[{}$<>]/);
  // Russian typography: «ёлочки», never straight double quotes.
  expect(text).not.toContain('"');
  expect(text).not.toMatch(/\n{3,}|[ \t]+\n|\n[ \t]+/);
  expect(text).toBe(text.trim());
}

describe('companyDetailsBody', () => {
  it('puts each requisite on its own line, as configured', () => {
    const lines = companyDetailsBody(details).split('\n');
    expect(lines).toHaveLength(6);
    companyValues.forEach((value, index) => expect(lines[index]).toContain(value));
    expect(lines.map((line) => line.split(':')[0])).toEqual(
      expect.arrayContaining(['БИН', 'ИИК', 'Банк', 'БИК']),
    );
  });
});

describe('contactBody', () => {
  it('shows the support e-mail and phone', () => {
    const body = contactBody(details);
    expect(body).toContain(details.supportEmail);
    expect(body).toContain(details.supportPhone);
  });
});

describe.each(documents)('$name', ({ blocks, count, intro, contacts }) => {
  it(`has ${count} blocks, each with a heading and a body`, () => {
    expect(blocks).toHaveLength(count);
    for (const block of blocks) {
      expect(block.heading.trim()).not.toBe('');
      expect(block.body.trim()).not.toBe('');
      expectFinished(block.heading);
      expectFinished(block.body);
    }
  });

  it('numbers its sections in order after the introduction', () => {
    const sections = intro ? blocks.slice(1) : blocks;
    if (intro) expect(at(blocks, 0).heading).not.toMatch(/^\d/);
    sections.forEach((block, index) => expect(block.heading).toMatch(new RegExp(`^${index + 1}\\. \\S`)));
  });

  it('ends with the company details as configured', () => {
    const last = at(blocks, blocks.length - 1);
    expect(last.heading).toMatch(/Реквизиты/);
    expect(last.body).toBe(companyDetailsBody(details));
  });

  it(contacts ? 'gives the support contacts before the details' : 'leads to the contacts without repeating them', () => {
    const contactBlock = at(blocks, blocks.length - 2);
    expect(contactBlock.heading).toMatch(/Контактная информация/);
    if (contacts) expect(contactBlock.body).toContain(contactBody(details));
    else expect(contactBlock.body).not.toContain(details.supportEmail);
  });
});

describe('privacyPolicy', () => {
  it('opens with its title and names the data law of Kazakhstan', () => {
    const blocks = privacyPolicy(details);
    expect(at(blocks, 0).heading).toBe('Политика конфиденциальности');
    expect(at(blocks, 1).body).toContain('«О персональных данных и их защите»');
  });
});

describe('userAgreement', () => {
  const text = userAgreement(details);
  const paragraphs = text.split('\n\n');

  it('is a finished text of paragraphs', () => {
    expectFinished(text);
    for (const paragraph of paragraphs) expect(paragraph.trim()).not.toBe('');
  });

  it('has the six sections in order', () => {
    expect(paragraphs.filter((paragraph) => /^\d+\. /.test(paragraph))).toEqual([
      '1. Термины и определения',
      '2. Общие положения',
      '3. Оформление заказа',
      '4. Использование сервиса и его отдельных функций',
      '5. Оплата и доставка',
      '6. Прочие условия',
    ]);
  });

  it('numbers about fifty clauses consecutively within their sections', () => {
    let section = 0;
    let clause = 0;
    let clauses = 0;
    for (const paragraph of paragraphs) {
      const heading = /^(\d+)\. /.exec(paragraph);
      if (heading) {
        section = Number(heading[1]);
        clause = 0;
        continue;
      }
      const number = /^(\d+)\.(\d+)\. /.exec(paragraph);
      if (!number) continue;
      clause += 1;
      clauses += 1;
      expect(`${number[1]}.${number[2]}`).toBe(`${section}.${clause}`);
    }
    expect(clauses).toBeGreaterThanOrEqual(45);
    expect(clauses).toBeLessThanOrEqual(60);
  });

  it('names the company and the support contacts as configured', () => {
    expect(text).toContain(companyDetailsBody(details));
    expect(text).toContain(details.supportEmail);
    expect(text).toContain(details.supportPhone);
  });
});
