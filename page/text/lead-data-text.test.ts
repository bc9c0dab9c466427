import { describe, expect, it } from 'vitest';
import { translateText } from './translate-text.js';

describe('the import and contact finder sentences', () => {
  it.each([
    ['1000 data rows', '1000 baris data'],
    ['Import 1000 rows', 'Impor 1000 baris'],
    ['3 selected leads', '3 lead terpilih'],
    ['12 inserted, 3 duplicates merged, 1 failed.', '12 dimasukkan, 3 duplikat digabung, 1 gagal.'],
    ['Across 4 leads', 'Di 4 lead'],
    ['Scan 180 websites', 'Pindai 180 website'],
    ['1 unique contact', '1 kontak unik'],
    ['2 unique contacts', '2 kontak unik'],
    ['6 new contacts from 2 websites; 1 inaccessible.', '6 kontak baru dari 2 website; 1 tidak dapat diakses.'],
    ['Copy email for Usaha 3', 'Salin email untuk Usaha 3'],
    ['Open source for email of Usaha 3', 'Buka sumber untuk email dari Usaha 3'],
    ['Copy phone for Usaha 3', 'Salin telepon untuk Usaha 3'],
    ['Open source for contact form of Usaha 3', 'Buka sumber untuk formulir kontak dari Usaha 3'],
    ['Copy social for Kopi Senja', 'Salin sosial untuk Kopi Senja'],
  ])('translates %j to %j and back', (english, indonesian) => {
    expect(translateText(english, 'id')).toBe(indonesian);
    expect(translateText(indonesian, 'en')).toBe(english);
  });
});
