export const vehicleTypeNames: readonly string[] = [
  'Газель крытая',
  'Газель',
  'Автовоз',
  'Манипулятор',
  'Спецтехника',
  'До 3,5 тонн крытый кузов',
  'До 3,5 тонн открытый кузов',
  '5-тонник крытый кузов',
  '5-тонник открытый кузов',
  '10-тонник крытый кузов',
  '10-тонник открытый кузов',
  '20-тонник крытый кузов',
  '20-тонник открытый кузов',
];

export const materialNames: readonly string[] = [
  'Мебель',
  'Бытовая техника',
  'Стройматериалы',
  'Продукты питания',
  'Одежда и текстиль',
  'Автозапчасти',
  'Оборудование',
  'Личные вещи при переезде',
  'Сыпучие грузы',
  'Документы и посылки',
];

export interface TariffSeed {
  tariffClass: string;
  /** Whole tenge per kilometre. */
  perKm: number;
  /** Percent. */
  vat: number;
  /** Percent of the fare kept by the company. */
  incomeForCompany: number;
}

export const tariffSeeds: readonly TariffSeed[] = [
  { tariffClass: 'Газель крытая', perKm: 260, vat: 12, incomeForCompany: 10 },
  { tariffClass: 'Газель', perKm: 240, vat: 12, incomeForCompany: 10 },
  { tariffClass: 'Автовоз', perKm: 520, vat: 12, incomeForCompany: 10 },
  { tariffClass: 'Манипулятор', perKm: 480, vat: 12, incomeForCompany: 10 },
  { tariffClass: 'Спецтехника', perKm: 600, vat: 12, incomeForCompany: 10 },
  { tariffClass: 'до 3х тонн', perKm: 300, vat: 12, incomeForCompany: 10 },
  { tariffClass: 'до 5ти тонн', perKm: 360, vat: 12, incomeForCompany: 10 },
  { tariffClass: 'до 10ти тонн', perKm: 450, vat: 12, incomeForCompany: 10 },
  { tariffClass: 'до 18ти тонн', perKm: 560, vat: 12, incomeForCompany: 10 },
];
