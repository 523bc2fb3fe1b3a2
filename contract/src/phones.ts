/**
 * Phone numbers in the display form the app's mask writes, "+7 (701) 111 11 11". No TypeBox here:
 * the app imports this at run time.
 */

/** The display form; its first digit is typed like the others. */
export const displayPhonePattern = /^\+\d \(\d{3}\) \d{3} \d{2} \d{2}$/;

/**
 * One text per number. "8" is the trunk prefix dialled at home in the +7 zone, so "+8 (701) …" is
 * the Kazakh number "+7 (701) …"; no country code is "8" alone. Other texts come back as given.
 */
export function canonicalPhone(display: string): string {
  return displayPhonePattern.test(display) && display.startsWith('+8 ') ? `+7${display.slice(2)}` : display;
}

/** The ten digits after "+7" the confirmation screens carry, or null for a number outside the +7 zone. */
export function tenDigitsOf(display: string): string | null {
  const canonical = canonicalPhone(display);
  if (!displayPhonePattern.test(canonical) || !canonical.startsWith('+7 ')) return null;
  return canonical.slice(3).replace(/\D/g, '');
}

/** "+7 (701) 111 11 11" of the ten digits "7011111111". */
export function displayOfTenDigits(digits: string): string {
  return `+7 (${digits.slice(0, 3)}) ${digits.slice(3, 6)} ${digits.slice(6, 8)} ${digits.slice(8, 10)}`;
}
