// The merge tokens of the test sends: the broadcast set plus the contact-name tokens, filled
// from what the user typed and the test contact, in the broadcast's pass order.

export interface TestSendTokenValues {
  name: string;
  city: string;
  category: string;
  phone: string;
  email: string;
  website: string;
}

const PASSES: ReadonlyArray<[keyof TestSendTokenValues, RegExp]> = [
  ['name', /\{\{(?:business_name|nama|nama_bisnis|contact_name|nama_kontak)\}\}/gi],
  ['city', /\{\{(?:city|kota)\}\}/gi],
  ['category', /\{\{(?:category|kategori)\}\}/gi],
  ['phone', /\{\{(?:phone|telepon|wa|no_wa)\}\}/gi],
  ['email', /\{\{email\}\}/gi],
  ['website', /\{\{website\}\}/gi],
];

export function fillTestSendTokens(template: string, values: TestSendTokenValues): string {
  // A replacer function, so "$&" or "$1" in a value is inserted as typed.
  return PASSES.reduce((text, [field, pattern]) => text.replace(pattern, () => values[field]), template);
}
