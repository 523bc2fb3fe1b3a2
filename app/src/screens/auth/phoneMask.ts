import type { Mask } from 'react-native-mask-input';

const digit = /\d/;

/** "+7 (701) 111 11 11": eleven digits, the first typed like the others, 18 characters in all. */
export const PHONE_MASK: Mask = [
  '+', digit, ' ', '(', digit, digit, digit, ')', ' ', digit, digit, digit, ' ', digit, digit, ' ', digit, digit,
];

export const PHONE_TEXT_LENGTH = 18;

export const PHONE_PLACEHOLDER = '+7 (xxx) xxx xx xx';
