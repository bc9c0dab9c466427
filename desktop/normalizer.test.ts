/*
 * Pins the exact results of the cleaning and comparison functions, mostly as tables of input and
 * expected value. The tests build up as the functions do: text cleaning comes first, the field
 * normalisers that start from it follow, then the candidate that combines them, and last the
 * comparison form and the score used to tell duplicates. Nothing is mocked, so the phone rows rest
 * on the real numbering plans of libphonenumber-js, and an update of that library can change a
 * result without any change to the normaliser. The score tests take strings already in comparison
 * form, because `similarity` does no cleaning of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanText,
  comparable,
  normalizeCandidate,
  normalizeContactValue,
  normalizeEmail,
  normalizePhone,
  normalizePublicUrl,
  normalizeWebsite,
  similarity,
  DIFFERENT_NUMBERS_CAP,
} from './normalizer.js';

describe('cleanText', () => {
  // White space is collapsed after decoding, so the blank that `&nbsp;` yields merges with its
  // neighbours. Names match in any letter case, and an unknown one such as `&foo;` stays. `&#65a;`
  // gives "A" because the decimal reading stops at the "a" and keeps 65.
  it.each([
    ['  Toko &foo; A&nbsp;  &amp; B\n', 'Toko &foo; A & B'],
    ['&LT;b&GT; &Quot;x&quot; &apos;y&apos;', '<b> "x" \'y\''],
    ['Caf&#233; &#xE9;&#XE9;', 'Café éé'],
    ['&#x1F600;', '😀'],
    ['&#65a;', 'A'],
    ['tab\tand\u00a0nbsp\r\nline', 'tab and nbsp line'],
    ['&amp;amp;', '&amp;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('cleans %j to %j', (input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });

  // The first three lie beyond the last Unicode code point, where `String.fromCodePoint` would
  // throw. The others have no digit that can be read: "a1" is hexadecimal without its "x", and
  // "zz" is not hexadecimal.
  it.each(['&#1114112;', '&#x110000;', '&#99999999999999999999;', '&#a1;', '&#x;', '&#xzz;'])(
    'leaves %s, which names no character, as written',
    (reference) => {
      expect(cleanText(`a ${reference} b`)).toBe(`a ${reference} b`);
    },
  );

  // The replacement does not scan its own output, so `&amp;lt;` loses one level of escaping per
  // call. Cleaning text twice can therefore change it again.
  it('decodes a doubly escaped reference one step per pass', () => {
    const once = cleanText('&amp;lt;');
    expect(once).toBe('&lt;');
    expect(cleanText(once)).toBe('<');
  });
});

describe('normalizePhone', () => {
  // Under ID a leading 0 gives way to 62, a leading 8 gets 62 in front, and other local forms of
  // seven digits or more are completed and then checked against the plan. "5551234" becomes
  // 625551234, which the plan lacks, so the result is empty. "-5551193" is dropped earlier, as a
  // negative number.
  it.each([
    ['081234567890', 'ID', '+6281234567890'],
    ['0812-3456-7890', 'ID', '+6281234567890'],
    ['0812 3456 7890', 'ID', '+6281234567890'],
    ['81234567890', 'ID', '+6281234567890'],
    ['6281234567890', 'ID', '+6281234567890'],
    ['081234567890 ext. 12', 'ID', '+6281234567890'],
    ['081234567890 ext 12', 'ID', '+6281234567890'],
    ['081234567890x12', 'ID', '+6281234567890'],
    ['081234567890 X 12', 'ID', '+6281234567890'],
    ['081234567890 #12', 'ID', '+6281234567890'],
    ['5551234', 'ID', ''],
    ['-5551193', 'ID', ''],
    ['(021) 555-1234', 'ID', '+62215551234'],
    ['123456', 'ID', ''],
    // A counting run is a placeholder, not a number.
    ['1234567', 'ID', ''],
    ['0123786459', 'MY', '+60123786459'],
    // Other countries' local numbers are read by their own numbering plan; what it lacks is no number.
    ['6123 4567', 'SG', '+6561234567'],
    ['06123 4567', 'SG', ''],
    ['0812345678', 'sg', ''],
    ['+1 (415) 555-2671 ext. 99', 'ID', '+14155552671'],
    // No country has the code 0.
    ['+0812345678', 'ID', ''],
    ['+1234567890123456', 'ID', ''],
    ['+123456789012345', 'ID', ''],
    ['', 'ID', ''],
    ['call us', 'ID', ''],
  ])('normalises %j under %s to %j', (input, country, expected) => {
    // The two long "+123…" rows end at the placeholder check, before the limit of 15 digits is
    // looked at: a step from 9 to 0 still counts as part of a run.
    expect(normalizePhone(input, country)).toBe(expected);
  });

  // Numbers as Maps listings, websites and users' spreadsheets write them.
  it.each([
    ['+62 (0) 812 3456 7890', 'ID', '+6281234567890'],
    ['+62(0)21 555 1234', 'ID', '+62215551234'],
    ['+44 (0)20 7946 0958', 'ID', '+442079460958'],
    ['1500-888', 'ID', '+621500888'],
    ['1500 123', 'ID', '+621500123'],
    ['14045', 'ID', ''],
    ['+62 812-3456-7890', 'ID', '+6281234567890'],
    ['+62-812-3456-7890', 'ID', '+6281234567890'],
    ['62 812 3456 7890', 'ID', '+6281234567890'],
    ['0812.3456.7890', 'ID', '+6281234567890'],
    ['(0274) 512345', 'ID', '+62274512345'],
    ['021-5551234 ext. 5', 'ID', '+62215551234'],
    ['+60 12-378 6459', 'MY', '+60123786459'],
    ['12-378 6459', 'MY', '+60123786459'],
    ['+65 6123 4567', 'ID', '+6561234567'],
  ])('reads the written form %j under %s as %j', (input, country, expected) => {
    // The bracketed zero has to go before the digits are joined. The later trunk repair knows only
    // codes 62 and 60, so "+44 (0)20…" would otherwise keep its zero. "1500-888" has the seven
    // digits needed to get 62 in front; "14045" has five, stays as it is and is too short to be a
    // number.
    expect(normalizePhone(input, country)).toBe(expected);
  });

  it('defaults to the Indonesian rule', () => {
    expect(normalizePhone('0812 3456 7890')).toBe('+6281234567890');
  });
});

describe('normalizeWebsite', () => {
  it.each([
    ['WWW.Example.COM/Produk/?utm_source=x#top', 'https://example.com/Produk'],
    ['example.com/', 'https://example.com'],
    ['http://www.example.com/?gclid=abc&ref=home', 'http://example.com/?ref=home'],
    ['https://example.com/a?UTM_medium=x&b=1&fbclid=z&c=2', 'https://example.com/a?b=1&c=2'],
    ['https://example.com:443/shop/', 'https://example.com/shop'],
    ['HTTPS://Shop.Example.com', 'https://shop.example.com'],
    ['toko maju jaya', ''],
    ['', ''],
    ['https://', ''],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeWebsite(input)).toBe(expected);
  });

  // The first pass writes the blank in the query as `%20` and drops `utm_x`. The second must leave
  // that escape alone, or a stored address would change whenever it is normalised again.
  it('is stable when applied twice', () => {
    const once = normalizeWebsite('http://www.example.com/a/?q=1 2&utm_x=1');
    expect(normalizeWebsite(once)).toBe(once);
  });
});

describe('normalizeEmail', () => {
  it.each([
    ['MAILTO:Sales@Example.COM?subject=Halo', 'sales@example.com'],
    ['  info@toko.co.id ', 'info@toko.co.id'],
    ['info@example.c', ''],
    ['info@@example.com', ''],
    ['@example.com', ''],
    ['in fo@example.com', ''],
    ['info@.com', ''],
    ['info', ''],
    // Whatever would address more than one mailbox, or carry a header, is no address.
    ['r2@toko.test, evil@attacker.test', ''],
    ['r4@toko.test,evil@attacker.test', ''],
    ['r3@toko.test\r\nBcc: evil@attacker.test', ''],
    ['r5@toko.test,attacker.test', ''],
    ['r6@toko.test;evil@attacker.test', ''],
    ['Toko <r7@toko.test>', ''],
    ['"r8,x"@toko.test', ''],
    ['budi.santoso+promo@kopi-bandung.co.id', 'budi.santoso+promo@kopi-bandung.co.id'],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeEmail(input)).toBe(expected);
  });
});

describe('normalizePublicUrl', () => {
  // No scheme is added here, unlike for a website, so a bare host is empty. `javascript:` and
  // `data:` values do parse as URLs and are refused by their protocol.
  it.each([
    ['HTTPS://Example.com/img.png', 'https://example.com/img.png'],
    ['http://example.com', 'http://example.com/'],
    ['example.com/img.png', ''],
    ['ftp://example.com/a', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizePublicUrl(input)).toBe(expected);
  });
});

describe('normalizeContactValue', () => {
  // WhatsApp values with a number, in the `phone` parameter or as the whole path, become one
  // `wa.me` form. Without one, a web link is kept as a profile address, but an app link gives an
  // empty result. The query is dropped from profile links except for the numeric id of
  // `/profile.php`, which alone tells such profiles apart.
  it.each([
    ['email', 'Info@Example.com', 'info@example.com'],
    ['phone', '0812-3456-7890', '+6281234567890'],
    ['contact_form', 'www.example.com/kontak/', 'https://example.com/kontak'],
    ['whatsapp', 'https://api.whatsapp.com/send?phone=081234567890&text=halo', 'https://wa.me/6281234567890'],
    ['whatsapp', 'https://wa.me/6281234567890?text=halo#x', 'https://wa.me/6281234567890'],
    ['whatsapp', 'https://www.whatsapp.com/channel/?ref=abc', 'https://whatsapp.com/channel'],
    ['whatsapp', 'wa.me/6281234567890', ''],
    ['whatsapp', 'whatsapp://send?phone=081234567890&text=halo', 'https://wa.me/6281234567890'],
    ['whatsapp', 'whatsapp://send?text=halo', ''],
    ['whatsapp', 'https://wa.me/message/2KX7QZL4HYRSE1', 'https://wa.me/message/2KX7QZL4HYRSE1'],
    ['whatsapp', 'https://wa.me/62%20812%203456%207890', 'https://wa.me/6281234567890'],
    ['social', 'https://www.facebook.com/profile.php?id=100063524187734&sk=about', 'https://facebook.com/profile.php?id=100063524187734'],
    ['social', 'https://www.Instagram.com/tokomaju/?hl=id#bio', 'https://instagram.com/tokomaju'],
    ['social', 'https://facebook.com/', 'https://facebook.com'],
    ['social', 'ftp://instagram.com/tokomaju', ''],
    ['other', 'https://www.tiktok.com/@toko/', 'https://tiktok.com/@toko'],
  ])('normalises a %s value %j to %j', (type, input, expected) => {
    expect(normalizeContactValue(type, input)).toBe(expected);
  });
});

describe('normalizeCandidate', () => {
  const base = { connector: 'mock', sourceId: 's1', sourceUrl: 'https://example.com/s1', raw: {} };

  // Two of the six counted fields are filled: 200 / 6 = 33.3, rounded to 33. The country defaults
  // to ID, and neither it nor the source fields count.
  it('gives completeness 33 to a candidate with only a name and a phone', () => {
    const result = normalizeCandidate({ ...base, businessName: ' Toko &amp; Co ', phone: '0812 3456 7890' });
    expect(result).toMatchObject({
      businessName: 'Toko & Co',
      phone: '+6281234567890',
      countryCode: 'ID',
      category: '',
      website: '',
      completeness: 33,
    });
  });

  // The image address is refused yet completeness is 100, since the image is not among the counted
  // fields.
  it('normalises the phone under the upper-cased country code and keeps other fields', () => {
    const result = normalizeCandidate({
      ...base,
      businessName: 'Kedai',
      countryCode: ' my ',
      phone: '012-378 6459',
      website: 'www.kedai.my/',
      email: 'HELLO@kedai.my',
      imageUrl: 'javascript:void(0)',
      category: 'Cafe',
      address: 'Jalan 1',
      rating: 4.5,
      extra: 'kept',
    });
    expect(result).toMatchObject({
      countryCode: 'MY',
      phone: '+60123786459',
      website: 'https://kedai.my',
      email: 'hello@kedai.my',
      imageUrl: '',
      rating: 4.5,
      extra: 'kept',
      completeness: 100,
    });
    // Normalising a finished record must change nothing: the phone now starts with "+", so the
    // country rule is not applied to it a second time.
    expect(normalizeCandidate(result)).toEqual(result);
  });
});

describe('comparable and similarity', () => {
  // Only letters and digits survive, so a combining mark goes while a precomposed "á" stays.
  // Lower-casing "İ" yields "i" and a combining dot, and the dot is then removed.
  it.each([
    ['Toko Maju-Jaya, Jl. Melati 5', 'tokomajujayajlmelati5'],
    ['PT. Ábadi', 'ptábadi'],
    ['İSTANBUL Kebab', 'istanbulkebab'],
    ['Cafe\u0301 &amp; Bar', 'cafebar'],
    ['  ', ''],
  ])('comparable(%j) is %j', (input, expected) => {
    expect(comparable(input)).toBe(expected);
  });

  it('scores equal forms 1, empty forms 0, and stays symmetric and bounded', () => {
    expect(similarity('tokomaju', 'tokomaju')).toBe(1);
    expect(similarity('a', 'a')).toBe(1);
    expect(similarity('', '')).toBe(0);
    expect(similarity('tokomaju', '')).toBe(0);
    // One-letter forms have no character pairs and score 0 unless equal. "aaaa" holds "aa" three
    // times and "aa" once, so they share one: 2 × 1 / (3 + 1) = 0.5.
    const pairs: Array<[string, string]> = [
      ['tokomajujaya', 'tokomajujayabaru'],
      ['warungbuani', 'warungbusiti'],
      ['a', 'b'],
      ['aaaa', 'aa'],
    ];
    for (const [left, right] of pairs) {
      const score = similarity(left, right);
      expect(score).toBe(similarity(right, left));
      expect(score).toBeGreaterThanOrEqual(0);
      expect(score).toBeLessThan(1);
    }
    // The first pair shares 11 character pairs of 11 and 15, 22 / 26 = 0.85; the second shares 7
    // of 10 and 11, 14 / 21 = 0.67.
    expect(similarity('tokomajujaya', 'tokomajujayabaru')).toBeGreaterThan(similarity('warungbuani', 'warungbusiti'));
  });

  // "kopi10" and "kopi100" share 5 pairs of 5 and 6, 10 / 11 = 0.91, and are lowered to the cap.
  // "05" and "5" read as the same number, so that pair keeps 18 / 21 = 0.86.
  it.each([
    // Both forms hold numbers and they differ: held at the cap whatever the letters share.
    ['kopi10', 'kopi100', DIFFERENT_NUMBERS_CAP],
    ['jlbraga10', 'jlbraga100', DIFFERENT_NUMBERS_CAP],
    ['tokomajujayacabang2', 'tokomajujayacabang3', DIFFERENT_NUMBERS_CAP],
    ['jlmelatino5blok2', 'jlmelatino5blok3', DIFFERENT_NUMBERS_CAP],
    // The same numbers, however written or ordered, and forms where one side has none, are not held.
    ['jlmelatino05', 'jlmelatino5', 'free'],
    ['tokomajujayablok2no5', 'tokomajujayano5blok2', 'free'],
    ['tokomajujaya', 'tokomajujaya2', 'free'],
    ['kopikenangan10', 'kopikenanganbaru10', 'free'],
  ] as const)('scores %j against %j under a cap where their numbers differ', (left, right, expected) => {
    const score = similarity(left, right);
    // Exact equality works on these fractions because both orders divide the same whole numbers.
    expect(similarity(right, left)).toBe(score);
    if (expected === 'free') {
      expect(score).toBeGreaterThan(DIFFERENT_NUMBERS_CAP);
      expect(score).toBeLessThan(1);
    } else {
      expect(score).toBe(expected);
    }
  });

  // Without the cap, `byName` would be 0.65 × 0.91 + 0.35 = 0.94 and pass 0.92. The weights and
  // both thresholds are literals here, so a change to them in the scoring code has to be repeated
  // in this test.
  it('keeps a pair with different numbers under the merge threshold in either field, yet open to review', () => {
    const byName = 0.65 * similarity('kopi10', 'kopi100') + 0.35 * similarity('jlbraga1', 'jlbraga1');
    const byAddress = 0.65 * similarity('kopikenangan', 'kopikenangan') + 0.35 * similarity('jlbraga10', 'jlbraga100');
    const byBoth = 0.65 * similarity('kopi10', 'kopi100') + 0.35 * similarity('jlbraga10', 'jlbraga100');
    for (const confidence of [byName, byAddress, byBoth]) {
      expect(confidence).toBeLessThan(0.92);
      expect(confidence).toBeGreaterThanOrEqual(0.72);
    }
  });
});
