/*
 * Feeds small HTML snippets through page loading, the contact reader and the normaliser, and
 * compares what would be stored with exact expected lists. Most cases go through `found`, which
 * returns triples of type, stored value and confidence; `read` adds the links and credit hosts,
 * and a few cases call a single helper directly. Expected lists follow the reader's order, not the
 * page's: links, structured data, forms, addresses and handles in the text, then phone numbers.
 * Each case parses its own page, so cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { contactLinkOf } from '../src/contact-links.js';
import { loadPage, readContactPage } from './contact-page.js';
import { decodeCloudflareEmail, isPlaceholderEmail } from './contact-page-emails.js';
import { normalizeContactValue } from './normalizer.js';

const PAGE = 'https://toko.id/';
/** What a page yields, as the store would keep it. */
const read = (body: string, head = '') => {
  // The head is filled separately so that a case can put a JSON-LD block where sites usually keep
  // it. The body lands in a full document, which leaves malformed documents to the case that calls
  // the loader itself.
  const reading = readContactPage(loadPage(`<!doctype html><html><head>${head}</head><body>${body}</body></html>`), PAGE);
  // The first finding of a route wins, as in the scan's contact map.
  const found = new Map<string, [string, string, number]>();
  // Link findings come before structured data and text, so keeping the first one also keeps the
  // stronger one: an address in both a mailto link (100) and microdata (95) is listed once, at
  // 100.
  for (const f of reading.findings) {
    // A finding the normaliser turns into nothing is dropped here without a trace, so an empty
    // expected list proves that nothing would be stored, not that the reader found nothing.
    const value = normalizeContactValue(f.type, f.raw);
    // The type is part of the key because one number may rightly appear twice, as a phone and as a
    // WhatsApp route. Keyed on the value alone, entries of different types could hide each other.
    if (value && !found.has(`${f.type} ${value}`)) found.set(`${f.type} ${value}`, [f.type, value, f.confidence]);
  }
  // The raw reading is spread in beside the normalised list, so `findings` still holds values as
  // written on the page while `found` holds them as stored.
  return { ...reading, found: [...found.values()] };
};
const found = (body: string, head = '') => read(body, head).found;

// Cloudflare writes the key byte first, then every byte of the address XORed with it.
const cloudflare = (address: string, key: number) =>
  [key, ...Buffer.from(address)].map((byte, i) => (i === 0 ? byte : byte ^ key).toString(16).padStart(2, '0')).join('');

describe('structured data', () => {
  it('reads a LocalBusiness graph with its contact point and profiles, and not its maker, author or products', () => {
    const graph = {
      '@context': 'https://schema.org',
      '@graph': [
        { '@type': 'WebSite', name: 'Toko', creator: { '@type': 'Organization', email: 'dev@jasaweb.id', telephone: '+62 812 9800 1717' } },
        { '@type': 'Person', name: 'Admin', email: 'admin.pribadi@gmail.com' },
        { '@type': 'Product', name: 'Kopi', brand: { '@type': 'Organization', sameAs: 'https://instagram.com/merekbesar' } },
        {
          '@type': ['LocalBusiness', 'CafeOrCoffeeShop'],
          telephone: ['tel:+62-22-4231987'],
          email: 'mailto:Halo@Toko.id',
          sameAs: ['https://www.instagram.com/tokokopi/', 'https://id.wikipedia.org/wiki/Kopi', ''],
          contactPoint: [{ '@type': 'ContactPoint', telephone: '0857 1122 3344', contactType: 'customer service' }],
        },
      ],
    };
    expect(found('', `<script type="application/ld+json">${JSON.stringify(graph)}</script>`)).toEqual([
      ['phone', '+62224231987', 95],
      ['email', 'halo@toko.id', 95],
      ['social', 'https://instagram.com/tokokopi', 90],
      ['phone', '+6285711223344', 95],
    ]);
  });

  // In the first row the escape puts a real line break inside a JSON string, so strict parsing
  // fails; the second attempt turns the break into a blank and removes the comma before the
  // closing brace. The block that fails both attempts yields undefined, which the walk ignores. In
  // the microdata row the mail is also a mailto link, hence 100 and first place, while the phone
  // of the nested Person scope is left out.
  it.each([
    [
      'a hand-written block with line breaks in a string and a trailing comma',
      '<script type="application/ld+json">{"@type":"Store","name":"Toko\nMaju","telephone":"(0274) 512345",}</script>',
      [['phone', '+62274512345', 95]],
    ],
    ['a block that is not JSON at all', '<script type="application/ld+json">{{ schema }}</script>', []],
    [
      'microdata of a business, not of a person in it',
      '<div itemscope itemtype="https://schema.org/Bakery"><span itemprop="telephone">022-7303344</span><a itemprop="email" href="mailto:roti@kenari.id">Surel</a><div itemprop="employee" itemscope itemtype="https://schema.org/Person"><span itemprop="telephone">0812-7000-1111</span></div></div>',
      [
        ['email', 'roti@kenari.id', 100],
        ['phone', '+62227303344', 95],
      ],
    ],
  ])('%s', (_name, body, expected) => {
    expect(found(body)).toEqual(expected);
  });
});

describe('hidden e-mail addresses', () => {
  it.each([
    ['[at] and [dot]', 'info [at] toko [dot] co [dot] id', 'info@toko.co.id'],
    ['(at) with real dots', 'Email: halo(at)toko.id', 'halo@toko.id'],
    ['{at} and (dot) in capitals', 'CS {AT} toko (DOT) id', 'cs@toko.id'],
    ['" at " and " dot " between name parts', 'pesan at cateringbundasari dot com', 'pesan@cateringbundasari.com'],
    ['an address split over inline elements', 'halo<span>@</span>toko.id', 'halo@toko.id'],
  ])('%s', (_name, text, address) => {
    expect(found(`<p>${text}</p>`)).toEqual([['email', address, 80]]);
  });

  it.each([
    ['" at " in running text', 'Temui kami at tokopedia.com/toko atau di pasar.'],
    ['an image name', '<img src="logo@2x.png"> logo@2x.png'],
    ['the text Cloudflare shows in place of the address', '[email&#160;protected]'],
  ])('no address from %s', (_name, body) => {
    expect(found(`<p>${body}</p>`)).toEqual([]);
  });

  // The first link carries its address twice, in the fragment and in the span inside it, and still
  // gives one entry. The second has no fragment, so its address can come only from `data-cfemail`
  // on the link itself.
  it('decodes Cloudflare-protected addresses in a link fragment, a span and the link itself', () => {
    // With key 0x5a the encoded text starts "5a28": the key, then "r" (0x72) XORed with it.
    // Different keys in the two links show that the key is read from the data and not assumed.
    const body =
      `<a href="/cdn-cgi/l/email-protection#${cloudflare('reservasi@villa.id', 0x5a)}"><span class="__cf_email__" data-cfemail="${cloudflare('reservasi@villa.id', 0x5a)}">[email&#160;protected]</span></a>` +
      `<a href="/cdn-cgi/l/email-protection" class="__cf_email__" data-cfemail="${cloudflare('Info@Villa.id', 0x3c)}">[email&#160;protected]</a>`;
    expect(found(body)).toEqual([
      ['email', 'reservasi@villa.id', 100],
      ['email', 'info@villa.id', 100],
    ]);
    // A protection link leads to no page worth following. `readAnchor` returns from that branch
    // even when it finds no fragment to decode, so neither link reaches the list of pages to
    // visit.
    expect(read(body).links).toEqual([]);
    // "é" is two bytes in UTF-8, so decoding byte by byte gives two wrong characters until the
    // result is read as UTF-8. An address in plain ASCII would pass without that last step and
    // would not test it.
    expect(decodeCloudflareEmail(cloudflare('kafé@toko.id', 0x11))).toBe('kafé@toko.id');
    // "zz" is not hexadecimal. The decoder checks the whole string before parsing, so bad input
    // gives undefined and not an address made of garbage.
    expect(decodeCloudflareEmail('zz')).toBeUndefined();
  });
});

describe('phone labels', () => {
  // Each row pairs a text with every phone number expected from it, so an empty list means no
  // number at all may be read. Not all labels take the same route: "Telepon" in a heading is a
  // label `phoneLabelOf` accepts and hands to the next element, while "Pemesanan" is not, so that
  // row rests on the scan of the visible text. The long-page row puts 32,000 characters before its
  // number to exercise the windowed scan.
  it.each([
    [
      'Telp. with a bracketed area code, a second number after "/" and a fax beside it',
      'Telp. (0274) 512345 / 0812-3456-7890 Fax. (0274) 512346',
      ['+62274512345', '+6281234567890'],
    ],
    ['Tel:', 'Tel: 022-4231987', ['+62224231987']],
    ['No. Telp', 'No. Telp: (024) 8312456', ['+62248312456']],
    ['HP: without a blank', 'HP:081344445555', ['+6281344445555']],
    ['"No.HP" and "NoWA" written as one word', 'No.HP 0813 4444 5556 · NoWA: 0813 4444 5557', ['+6281344445556', '+6281344445557']],
    ['Hubungi kami:', 'Hubungi kami: 0812 8765 4321', ['+6281287654321']],
    ['a label on the line above', '<h4>Telepon</h4><p>(0274) 512345</p>', ['+62274512345']],
    ['words with digits between label and number', 'Hotline 24 jam: 0811-2650-333', ['+628112650333']],
    ['a phone icon in place of a label', '<i class="fas fa-phone-alt"></i> <span>0274 888999</span>', ['+62274888999']],
    ['a telephone emoji', '☎ (021) 735 6021', ['+62217356021']],
    ['a fax alone', 'Fax: (0274) 561235', []],
    ['a shared phone and fax line', 'Telp/Fax: (0274) 561235', []],
    ['"tel" inside a word', 'Hotel Melati 0274 512345', []],
    ["a theme's sample number", 'Telp: 0812 0000 0000', []],
    ['Reservasi:', 'Reservasi: (0711) 356789', ['+62711356789']],
    ['Pemesanan on the line above', '<h4>Pemesanan</h4><p>0812-7300-4455</p>', ['+6281273004455']],
    [
      'Order, Admin and Booking',
      'Order: 0852 6699 1010 · Admin 2: 0812 7300 4456 · Booking 0813 6711 2233',
      ['+6285266991010', '+6281273004456', '+6281367112233'],
    ],
    ['Customer Service', 'Customer Service (24 jam): 1500-123 / (021) 500 1234', ['+62215001234']],
    ['"order" inside a word', 'Border 0274 512345', []],
    ['a number on the next line is another number', '<p>Reservasi: (0711) 356789</p><p>0857 1122 9900 (WA)</p>', ['+62711356789', '+6285711229900']],
    ['a number marked after it', '0857-1122-9900 (Telp/WA)', ['+6285711229900']],
    ['a tax number after "wa" inside a word', 'PT Sinar Jawa Abadi · NPWP 01.234.567.8-901.000', []],
    ['a tax number after a label', 'Kontak NPWP: 01.234.567.8-901.000', []],
    ['a business id after a label', 'Hubungi kami · NIB 0220001234567', []],
    ['a bank account after "Rek."', 'Hubungi admin: Rek. BCA 0211234567 a.n. Toko', []],
    ['a bank account after "No. Rekening"', 'Kontak keuangan – No. Rekening 0123987654', []],
    ["a bank's name right before the digits", 'Info kontak pembayaran: BNI 0123987654', []],
    ['a bank whose name is a word only after "Bank"', 'WA Bengkel Mandiri: 0812 2555 6677 · Kontak Bank Mandiri 0130012345678', ['+6281225556677']],
    ['a label far before its number, blanks between its words', `Customer${' '.repeat(300)}service: 0812 3456 7890`, ['+6281234567890']],
    ['emoji between the label and the number', `Telp ${'😀'.repeat(20)} 0812 3456 7890`, ['+6281234567890']],
    ['a number at the end of a long page', `${'Ruang kerja 12. '.repeat(2000)}📞 0812-3456-7890`, ['+6281234567890']],
  ])('%s', (_name, text, phones) => {
    // WhatsApp routes are filtered out because several rows, such as the one with "NoWA", yield
    // them beside the phone. The table after this one checks those routes.
    expect(
      found(`<p>${text}</p>`)
        .filter(([type]) => type === 'phone')
        .map(([, value]) => value),
    ).toEqual(phones);
  });

  // A WhatsApp mark adds a route beside the phone finding and does not replace it. The reader
  // writes the route as a send link holding the bare digits, and normalisation turns
  // 0813-2222-3333 into wa.me/6281322223333. Landlines get no route even when marked, so "Telp/WA:
  // 022-7303344 / 0813-2200-5566" gives one for the mobile number alone.
  it.each([
    ['WA:', 'WA: 0813-2222-3333', ['https://wa.me/6281322223333']],
    ['HP/WA: beside a landline', 'Telp/WA: 022-7303344 / 0813-2200-5566', ['https://wa.me/6281322005566']],
    ['a WhatsApp icon', '<i class="fab fa-whatsapp"></i> 0812-7777-6666', ['https://wa.me/6281277776666']],
    ['"wa" inside a place name', 'Jl. Jawa 12, Sulawesi (0411) 123456', []],
    ['"wa" inside a place name before an HP label', 'Semarang, Jawa Tengah. HP 0812-2555-6677', []],
    ['a bracketed mark after the number', '0857-1122-9900 (Telp/WA)', ['https://wa.me/6285711229900']],
    ['a dashed mark after the number', 'Admin 1: 0812-7300-4455 – WA only', ['https://wa.me/6281273004455']],
    ['a chat mark in square brackets', '+62 812-7300-4457 [Chat WA]', ['https://wa.me/6281273004457']],
    ['a mark after a landline', '(0274) 512345 (WA)', []],
    ['a mark labels only the number before it', '0813-3333-4444 (WA) 0812-1111-2222 (Telp)', ['https://wa.me/6281333334444']],
    ['a mark shared with a fax', 'Telp 0812 1111 2222 · 0812 3333 4444 (Fax/WA)', []],
  ])('a number labelled for WhatsApp is a WhatsApp route too: %s', (_name, text, routes) => {
    expect(
      found(`<p>${text}</p>`)
        .filter(([type]) => type === 'whatsapp')
        .map(([, value]) => value),
    ).toEqual(routes);
  });
});

describe('profiles, not buttons', () => {
  // The three outcomes steer `readAnchor` differently. A social or WhatsApp result becomes a
  // finding. "other" means a known service without an account to store, such as a share button or
  // a single post, and the link is dropped. Undefined means no contact service at all, so the link
  // may still be queued as a page to follow. "netflix.com" guards against matching "x.com" as a
  // mere ending, and a post under a profile is cut back to the profile.
  it.each([
    ['https://www.facebook.com/sharer/sharer.php?u=https://toko.id', { kind: 'other' }],
    ['https://twitter.com/intent/tweet?text=halo', { kind: 'other' }],
    ['https://x.com/intent/post?url=x', { kind: 'other' }],
    ['https://www.linkedin.com/shareArticle?mini=true&url=x', { kind: 'other' }],
    ['https://api.whatsapp.com/send?text=Lihat%20ini', { kind: 'other' }],
    ['https://wa.me/?text=Lihat%20ini', { kind: 'other' }],
    ['https://chat.whatsapp.com/Fz1nviteC0de', { kind: 'other' }],
    ['https://www.instagram.com/p/C8xYz12/', { kind: 'other' }],
    ['https://www.youtube.com/watch?v=dQ8f3kLm2Zp', { kind: 'other' }],
    ['https://www.facebook.com/', { kind: 'other' }],
    ['https://www.wix.com/lpviral/enviral?utm_campaign=vir_wixad_live', undefined],
    ['https://netflix.com/title/1', undefined],
    ['/facebook.com/tokokopi', undefined],
    ['https://m.facebook.com/tokokopi/posts/12345', { kind: 'social', service: 'facebook', url: 'https://facebook.com/tokokopi' }],
    [
      'https://www.facebook.com/profile.php?id=100063524187734&sk=about',
      { kind: 'social', service: 'facebook', url: 'https://facebook.com/profile.php?id=100063524187734' },
    ],
    ['https://www.tiktok.com/@kopi.senja/video/7391122334455667788', { kind: 'social', service: 'tiktok', url: 'https://tiktok.com/@kopi.senja' }],
    ['https://www.youtube.com/@kopisenja/videos', { kind: 'social', service: 'youtube', url: 'https://youtube.com/@kopisenja' }],
    [
      'https://www.youtube.com/channel/UC7hX2kQ1vL9mN4pR8sT3wYz',
      { kind: 'social', service: 'youtube', url: 'https://youtube.com/channel/UC7hX2kQ1vL9mN4pR8sT3wYz' },
    ],
    ['https://id.linkedin.com/company/sentosa-partners/', { kind: 'social', service: 'linkedin', url: 'https://id.linkedin.com/company/sentosa-partners' }],
    ['https://wa.link/bundasari', { kind: 'whatsapp', url: 'https://wa.link/bundasari' }],
    ['https://wa.me/message/2KX7QZL4HYRSE1', { kind: 'whatsapp', url: 'https://wa.me/message/2KX7QZL4HYRSE1' }],
    ['whatsapp://send?phone=6281999123450&text=Halo', { kind: 'whatsapp', url: 'https://api.whatsapp.com/send?phone=6281999123450' }],
    ['whatsapp://send?text=Halo', { kind: 'other' }],
  ])('%s', (href, expected) => {
    expect(contactLinkOf(href, PAGE)).toEqual(expected);
  });

  // A reference that a browser resolves to another host is read there, however it is written.
  const facebook = { kind: 'social', service: 'facebook', url: 'https://facebook.com/tokokopi' };
  // URL parsing treats backslashes as slashes in web addresses, removes tabs and line breaks, and
  // trims leading control characters, so the first four forms all leave toko.id for facebook.com.
  // Without its line break, "facebook.com:443/x" reads as a scheme named "facebook.com", not as a
  // host with a port, so it is no contact. The later rows show that the base decides: a bare
  // number is a chat only against wa.me, and an unusable base gives undefined instead of an
  // exception.
  it.each([
    ['/\\facebook.com/tokokopi', PAGE, facebook],
    ['\\\\facebook.com/tokokopi', PAGE, facebook],
    ['/\t/facebook.com/tokokopi', PAGE, facebook],
    ['\u0001//facebook.com/tokokopi', PAGE, facebook],
    ['face\nbook.com:443/x', PAGE, undefined],
    ['menu/facebook.com/tokokopi?x=1#y', PAGE, undefined],
    ['../kopisenja/', 'https://www.instagram.com/tokokopi/', { kind: 'social', service: 'instagram', url: 'https://instagram.com/kopisenja' }],
    ['6281234567890', 'https://wa.me/', { kind: 'whatsapp', url: 'https://wa.me/6281234567890' }],
    ['#kontak', 'https://facebook.com/tokokopi', facebook],
    ['/kontak', 'not an address', undefined],
  ])('%j against %s', (href, base, expected) => {
    // The %j in the title prints the reference as JSON, which keeps tabs, line breaks and control
    // characters visible in the test's name.
    expect(contactLinkOf(href, base)).toEqual(expected);
  });

  // A link with a phone number is rewritten to the wa.me form. The message and wa.link addresses
  // contain no number to rewrite, so they have to survive normalisation unchanged.
  it('stores chat links as click-to-chat numbers and business links as they are', () => {
    expect(
      found(
        '<a href="whatsapp://send?phone=6281999123450">Chat</a><a href="https://wa.me/message/2KX7QZL4HYRSE1">Chat</a><a href="https://wa.link/bundasari">Pesan</a>',
      ),
    ).toEqual([
      ['whatsapp', 'https://wa.me/6281999123450', 100],
      ['whatsapp', 'https://wa.me/message/2KX7QZL4HYRSE1', 100],
      ['whatsapp', 'https://wa.link/bundasari', 100],
    ]);
  });

  // A handle may contain dots, so the pattern first takes "kopi.senja." with the full stop of the
  // sentence, and the trailing dot is cut off afterwards. Handles read from text score 80, below
  // the 90 of a real profile link, and TikTok addresses need the @ kept before the name.
  it.each([
    ['Instagram @handle in the text', 'Instagram @kopi.senja.', [['social', 'https://instagram.com/kopi.senja', 80]]],
    [
      'IG: and TikTok handles',
      'IG: @tokokopi | TikTok @tokokopi_id',
      [
        ['social', 'https://instagram.com/tokokopi', 80],
        ['social', 'https://tiktok.com/@tokokopi_id', 80],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(found(`<p>${text}</p>`)).toEqual(expected);
  });
});

describe('not the business', () => {
  it.each([
    'nama@domain.com',
    'email@example.com',
    'you@gmail.com',
    'yourname@company.com',
    'info@mysite.com',
    'contoh@gmail.com',
    'namaanda@gmail.com',
    'info@yourdomain.com',
    'john.doe@example.co.id',
  ])('%s is a placeholder', (address) => {
    expect(isPlaceholderEmail(address)).toBe(true);
  });

  it.each(['info@toko.id', 'email@tokobatik.co.id', 'admin@kopi.id', 'nama.toko@gmail.com'])('%s is a mailbox', (address) => {
    expect(isPlaceholderEmail(address)).toBe(false);
  });

  // Field attributes and the textarea's content are not words on the page, so their addresses are
  // not read. The other two are visible but follow "Contoh:" and "Format:", which mark a sample
  // when they stand within 24 characters before the address. The form itself is still a contact
  // form, because it has a textarea.
  it("passes over sample addresses in a form's fields and help texts", () => {
    expect(
      found(
        '<form><label>Email <input type="email" placeholder="budi@tokoku.id" value="budi@tokoku.id"></label><textarea>Tulis ke sales@tokoku.id</textarea>' +
          '<small>Contoh: budi.santoso@gmail.com</small></form><p>Format: nama@perusahaan.co.id</p>',
      ),
    ).toEqual([['contact_form', 'https://toko.id', 85]]);
  });

  it.each([
    [
      'a "Website by" credit with the designer\'s mail, WhatsApp and phone',
      '<footer><p>Telp: (0274) 512345</p><p class="copyright">© 2024 Toko. Website by <a href="https://www.webkreasi.id">WebKreasi</a> – <a href="mailto:halo@webkreasi.id">halo@webkreasi.id</a> – <a href="https://wa.me/6281227004411">WA</a> 0812 2700 4411</p></footer><p>Dukungan teknis: cs@webkreasi.id</p>',
      [['phone', '+62274512345', 80]],
      ['webkreasi.id'],
    ],
    [
      'an Indonesian credit in a table cell with a copyright line',
      '<table><tr><td>Copyright &copy; 2009 Klinik. Dibuat oleh <a href="http://kreasidigital.com">CV Kreasi</a> - Telp. 0812 2911 0345</td></tr></table>',
      [],
      ['kreasidigital.com'],
    ],
    [
      '"dibuat oleh" in a product text is no credit',
      '<main><p>Roti dibuat oleh tim dapur kami. Pesan: WA 0813-2200-5566.</p></main>',
      [
        ['phone', '+6281322005566', 80],
        ['whatsapp', 'https://wa.me/6281322005566', 80],
      ],
      [],
    ],
    [
      'a "Mau website seperti ini?" credit with the designer\'s WhatsApp, in a link or as its label',
      '<footer><p>© 2024 Toko.</p><p class="footer-credit">Mau website seperti ini? <a href="https://wa.me/6281390001122">Hubungi WebPlg</a> – <a href="https://webplg.id">webplg.id</a></p>' +
        '<div><a class="btn" href="https://wa.me/6281390001133">Want a website like this? Chat us</a></div></footer><p>WA: 0813-2222-3333</p>',
      [
        ['phone', '+6281322223333', 80],
        ['whatsapp', 'https://wa.me/6281322223333', 80],
      ],
      ['webplg.id'],
    ],
    [
      'a credit to the business itself keeps its own addresses',
      '<footer><p>© 2024 Toko. Designed by <a href="https://toko.id/tentang">Toko</a></p></footer><p>Email: halo@toko.id</p>',
      [['email', 'halo@toko.id', 80]],
      [],
    ],
  ])('%s', (_name, body, expected, hosts) => {
    const reading = read(body);
    expect(reading.found).toEqual(expected);
    // Checked apart from the contacts, because the credited hosts are what the reader refuses mail
    // domains by, and the page's own host must not appear among them.
    expect(reading.creditHosts).toEqual(hosts);
  });

  // Telltale words are tested before the fields, so the blog comment form is refused despite its
  // textarea, and the shop form is refused through its hidden "form_type=customer" although it
  // posts to /contact. Without a textarea a form needs an address field and at least three visible
  // fields: the enquiry form has exactly three, counting the input without a type. Submit buttons
  // do not count, so the newsletter with name and address reaches only two.
  it.each([
    ['a newsletter box with one address field', '<form class="newsletter-form"><input type="email" name="EMAIL"><button>Subscribe</button></form>', false],
    [
      'a newsletter asking name and address',
      '<form id="mc4wp-form-1" class="mc4wp-form"><input type="text" name="FNAME"><input type="email" name="EMAIL"><input type="submit" value="Daftar"></form>',
      false,
    ],
    [
      'a shop newsletter posting to /contact',
      '<form action="/contact#ContactFooter"><input type="hidden" name="form_type" value="customer"><input type="hidden" name="contact[tags]" value="newsletter"><input type="email" name="contact[email]"></form>',
      false,
    ],
    [
      'a blog comment form',
      '<form action="/wp-comments-post.php" id="commentform" class="comment-form"><textarea name="comment"></textarea><input name="author"><input type="email" name="email"></form>',
      false,
    ],
    ['a search box', '<form role="search" action="/"><input type="search" name="s"></form>', false],
    [
      'a message form',
      '<form action="/kontak/#wpcf7-f211-o1" class="wpcf7-form"><input name="your-name"><input type="email" name="your-email"><textarea name="your-message"></textarea></form>',
      true,
    ],
    [
      'an enquiry form asking name, address and phone',
      '<form action="/kontak-kami/"><input name="nama"><input type="email" name="email"><input type="tel" name="hp"></form>',
      true,
    ],
  ])('%s', (_name, form, isContactForm) => {
    // A refused form must leave the result empty, which also shows that its field names and button
    // words are not mistaken for contacts.
    expect(found(form)).toEqual(isContactForm ? [['contact_form', 'https://toko.id', 85]] : []);
  });
});

describe('broken markup', () => {
  it('reads unclosed paragraphs, stray end tags and a page without head or body, but not its title', () => {
    // Loaded without the usual wrapper, since `read` would supply the doctype, head and body this
    // case must lack. The title holds a labelled number, 0812 1111 2222, that must not appear in
    // the result because a title is not part of the visible page.
    const html =
      '<title>Toko Maju | Telp 0812 1111 2222</title><meta name="viewport" content="width=device-width">' +
      '<div class="kontak"><p>Telp: 0274 512345<p>Email: halo@tokomaju.id</div></div></span>' +
      '<table><tr><td>WA: 0813 2222 3333<td>Jl. Magelang</table><a href="https://instagram.com/tokomaju">IG';
    const reading = readContactPage(loadPage(html), PAGE);
    // These are the raw findings in reader order, with no merging of repeats, so the list also
    // proves that each contact is found exactly once. The profile link comes first although it
    // closes the page.
    expect(reading.findings.map((f) => [f.type, normalizeContactValue(f.type, f.raw)])).toEqual([
      ['social', 'https://instagram.com/tokomaju'],
      ['email', 'halo@tokomaju.id'],
      ['phone', '+62274512345'],
      ['phone', '+6281322223333'],
      ['whatsapp', 'https://wa.me/6281322223333'],
    ]);
  });
});

describe('labels from the page layout', () => {
  // The heading row gives a label to the third column alone. Numbers are therefore taken by their
  // column, and the postcodes, house numbers and opening hours in the neighbouring cells stay out
  // even though they hold digits.
  it('reads a branch table by its column headings, the address between heading and number', () => {
    const body =
      '<h2>Cabang Kami</h2><table class="wp-block-table"><thead><tr><th>Cabang</th><th>Alamat</th><th>Telepon</th><th>Jam Buka</th></tr></thead><tbody>' +
      '<tr><td>Dago</td><td>Jl. Ir. H. Juanda No. 112, Coblong, Kota Bandung, Jawa Barat 40132</td><td>(022) 2501 887</td><td>08.00 – 21.00</td></tr>' +
      '<tr><td>Buah Batu</td><td>Jl. Buah Batu No. 279, Lengkong, Bandung</td><td>0812-2045-7781</td><td>08.00 – 21.00</td></tr>' +
      '<tr><td>Cimahi</td><td>Jl. Amir Machmud No. 488, Cimahi Tengah</td><td>022 6641 903</td><td>09.00 – 20.00</td></tr></tbody></table>';
    expect(found(body)).toEqual([
      ['phone', '+62222501887', 80],
      ['phone', '+6281220457781', 80],
      ['phone', '+62226641903', 80],
    ]);
  });

  // This table has no thead, so its first row counts as a heading only because all its cells are
  // th. "Telp / WA" names both kinds, which marks the column for WhatsApp, but the Denpasar
  // landline still gives a phone and no route.
  it('gives a WhatsApp column its numbers as WhatsApp routes, landlines only as phones', () => {
    const body =
      '<table><tr><th>Outlet</th><th>Alamat</th><th>Telp / WA</th></tr>' +
      '<tr><td>Kopi Senja Seminyak</td><td>Jl. Kayu Aya No. 9, Kuta, Badung</td><td>0813-3700-2210</td></tr>' +
      '<tr><td>Kopi Senja Denpasar</td><td>Jl. Teuku Umar No. 140, Denpasar</td><td>(0361) 224 455</td></tr></table>';
    expect(found(body)).toEqual([
      ['phone', '+6281337002210', 80],
      ['whatsapp', 'https://wa.me/6281337002210', 80],
      ['phone', '+62361224455', 80],
    ]);
  });

  // A term or label box passes its label to the element right after it, so the words between label
  // and number do not matter. "Telepon kantor" qualifies because up to two more words may follow
  // the phone word. "Nomor" by itself names no phone, so the permit table gets no labelled column
  // and its 13-digit number is not read.
  it('reads definition lists and label–value grids, and not a column of permit numbers', () => {
    const body =
      '<dl class="contact-list"><dt>Alamat</dt><dd>Ruko Mega Grosir Cempaka Mas Blok M No. 12, Jakarta Pusat</dd><dt>WhatsApp</dt><dd><span>Admin Toko (Senin–Sabtu, chat saja)</span> <b>0857 1822 4400</b></dd></dl>' +
      '<div class="row"><div class="col-4 label">Telepon kantor</div><div class="col-8 value">Kantor pusat, lantai 2, ruang pemasaran: 021 4288 6610</div></div>' +
      '<table><tr><th>Dokumen</th><th>Nomor</th></tr><tr><td>NIB</td><td>0220001234567</td></tr></table>';
    expect(found(body)).toEqual([
      ['phone', '+6285718224400', 80],
      ['whatsapp', 'https://wa.me/6285718224400', 80],
      ['phone', '+622142886610', 80],
    ]);
  });
});

describe('buttons, banners and wrapped links', () => {
  // Script handlers and data attributes are searched for chat and tel: targets, and a target stops
  // at a quote, so the onclick row yields just the wa.me address. A send link with text but no
  // number is a share button and gives no route. Redirector links are unwrapped before they are
  // classified; otherwise they would look like links to the redirector. Numbers in alt text need a
  // label and score 80, like other text.
  it.each([
    [
      'a WhatsApp button that opens wa.me from onclick',
      `<button class="elementor-button" onclick="window.open('https://wa.me/6281234001122?text=Halo%20kak','_blank')">Pesan via WhatsApp</button>`,
      [['whatsapp', 'https://wa.me/6281234001122', 100]],
    ],
    [
      'a floating button with data-href, and a call button with a tel: data-url',
      '<div class="floating-wa" data-href="https://api.whatsapp.com/send?phone=6281399887766&amp;text=Halo">Chat</div><span class="btn-call" data-url="tel:+62 274 512 345">Telepon</span>',
      [
        ['whatsapp', 'https://wa.me/6281399887766', 100],
        ['phone', '+62274512345', 100],
      ],
    ],
    [
      'a whatsapp:// target in a script handler',
      `<a href="#" onclick="location.href='whatsapp://send?phone=6281555123456'">WA</a>`,
      [['whatsapp', 'https://wa.me/6281555123456', 100]],
    ],
    ['a share button is no route', `<button onclick="window.open('https://api.whatsapp.com/send?text=Lihat%20promo')">Bagikan</button>`, []],
    [
      "a banner's alt text with a label",
      '<img src="/uploads/banner-promo.jpg" alt="Promo Lebaran! Hubungi kami 0812-4477-1290 untuk pemesanan">',
      [['phone', '+6281244771290', 80]],
    ],
    ['an alt text without a label', '<img src="/img/plat.jpg" alt="Etalase toko kami, foto 0812 4477 1290">', []],
    [
      'a redirector-wrapped wa.me link, as Google Sites writes it',
      '<a href="https://www.google.com/url?q=https%3A%2F%2Fwa.me%2F6281377004411&amp;sa=D&amp;sntz=1&amp;usg=AOvVaw0x">Chat kami</a>',
      [['whatsapp', 'https://wa.me/6281377004411', 100]],
    ],
    [
      'Facebook and Instagram redirectors',
      '<a href="https://l.facebook.com/l.php?u=https%3A%2F%2Fwww.instagram.com%2Fkopisenja.bali%2F&amp;h=AT0x">IG</a><a href="https://l.instagram.com/?u=https%3A%2F%2Fapi.whatsapp.com%2Fsend%3Fphone%3D6281311223344&amp;e=AT1">WA</a>',
      [
        ['social', 'https://instagram.com/kopisenja.bali', 90],
        ['whatsapp', 'https://wa.me/6281311223344', 100],
      ],
    ],
  ])('%s', (_name, body, expected) => {
    expect(found(body)).toEqual(expected);
  });
});

describe('numbers end where they end', () => {
  // A short number after a slash replaces the last digits of the one before it: 0812-3311-4422 /
  // 23 also gives a number ending in 4423. In "0811-2650-333 / 24 jam" the same rule would invent
  // one ending in 324, so a following word for hours has to block it. The "(0)" after +62 is a
  // trunk zero and is dropped.
  it.each([
    ['opening hours in brackets', 'Telephone: +62 361 4700 218 (9 am – 6 pm)', ['+623614700218']],
    ['opening hours after a blank', 'Telp 0812 3456 7890 08.00-17.00 WIB', ['+6281234567890']],
    ['a bracketed area code still joins', 'Telp: (021) 5290 1180 · HP: +62 (0)812-9001-2233', ['+62215290 1180'.replace(' ', ''), '+6281290012233']],
    ['an alternative ending after a slash', 'WA: 0812-3311-4422 / 23', ['+6281233114422', '+6281233114423']],
    ['hours after a slash are no alternative', 'Hotline: 0811-2650-333 / 24 jam', ['+628112650333']],
    ['"Nomor" and "No." as labels', 'Nomor: 0274 512345 · No. 0813 9000 1234', ['+62274512345', '+6281390001234']],
    ['a permit number after "No."', 'No. Izin PIRT 0206327010123-25', []],
  ])('%s', (_name, text, phones) => {
    expect(
      found(`<p>${text}</p>`)
        .filter(([type]) => type === 'phone')
        .map(([, value]) => value),
    ).toEqual(phones);
  });

  // A number can be retired by an s or del element, by a line-through style, or by words such as
  // "lama" before or after it. Each kind stands beside a current number here, so discarding a
  // whole paragraph because of one old number would fail the test too.
  it('keeps no struck-through or old number, and reads the new one beside it', () => {
    const body =
      '<div class="kontak"><p>WhatsApp: <s>0812-5500-1234</s> <del>0812 5500 4321</del> nomor baru: 0541 741 222</p>' +
      '<p>WA lama, tidak aktif: 0813-4777-0001</p><p>WA: 0813-4777-0002 <span style="text-decoration: line-through">0813-4777-0003</span></p>' +
      '<p>Telp: 0811 5400 111 (nomor lama) · Telp: 0811 5400 222 (baru)</p></div>';
    expect(found(body)).toEqual([
      ['phone', '+62541741222', 80],
      ['phone', '+6281347770002', 80],
      ['whatsapp', 'https://wa.me/6281347770002', 80],
      ['phone', '+628115400222', 80],
    ]);
  });
});

describe("a service's own accounts", () => {
  // Takes the address as a parameter because the service is recognised from the page's URL, which
  // the fixed toko.id address could not trigger. Confidence is left out and repeats are merged,
  // but unlike `read` it filters nothing, so a value the normaliser refuses would show up in the
  // list.
  const readAt = (url: string, html: string) => {
    const reading = readContactPage(loadPage(html), url);
    return [...new Map(reading.findings.map((f) => [`${f.type} ${normalizeContactValue(f.type, f.raw)}`, f.type])).keys()];
  };

  // The service's links sit in a plain div and not in a footer element, so the tag alone does not
  // give them away. The seller's shop link is no contact route, so it is absent from the findings
  // as well.
  it("keeps a link-in-bio page's seller links, not the service's footer account", () => {
    const html =
      '<!doctype html><html><head><title>Dapur Bu Rini | Lynk</title></head><body><div id="__next"><main class="profile">' +
      '<img class="avatar" alt="Dapur Bu Rini"><h1>Dapur Bu Rini</h1><p>Katering rumahan &amp; frozen food · Samarinda</p>' +
      '<a class="link-card" href="https://wa.me/6285250112233?text=Halo%20Bu%20Rini">Order via WhatsApp</a>' +
      '<a class="link-card" href="https://www.instagram.com/dapurburini.smd/">Instagram</a>' +
      '<a class="link-card" href="https://shopee.co.id/dapurburini">Shopee</a></main>' +
      '<div class="footer-wrapper"><a href="https://lynk.id/?utm_source=profile">Buat halamanmu sendiri, gratis!</a>' +
      '<a href="https://www.instagram.com/lynk.id/">Ikuti Lynk di Instagram</a><a href="https://www.tiktok.com/@lynk.id">TikTok</a></div></div></body></html>';
    expect(readAt('https://lynk.id/dapurburini', html)).toEqual(['whatsapp https://wa.me/6285250112233', 'social https://instagram.com/dapurburini.smd']);
  });

  // On a marketplace page the header, navigation and footer count as the service's own, so the
  // labelled support number, the mail address and the profiles in the footer are set aside. The
  // seller's handle precedes the phone in the result because findings from handles are listed
  // before numbers.
  it("keeps a marketplace store page's seller contacts, not the marketplace's", () => {
    const html =
      '<!doctype html><html><body><header class="css-1yt2rp"><nav><a href="https://www.tokopedia.com/help">Bantuan</a><a href="/">Tokopedia</a></nav></header>' +
      '<main><div data-testid="shopInfo"><h1>Batik Sekar Arum Official</h1><p>Pekalongan · Buka setiap hari</p>' +
      '<p>Deskripsi toko: Batik tulis &amp; cap asli Pekalongan. Grosir? WA: 0857-2711-3090</p>' +
      '<p>Instagram @batiksekararum</p></div></main>' +
      '<footer><p>Layanan Pelanggan 24 jam: Telp (021) 8064 7333 · pembeli@tokopedia.com</p>' +
      '<a href="https://www.facebook.com/tokopedia">Facebook</a><a href="https://www.instagram.com/tokopedia/">Instagram</a><a href="https://twitter.com/tokopedia">Twitter</a>' +
      '<p>© 2009–2026, PT Tokopedia</p></footer></body></html>';
    expect(readAt('https://www.tokopedia.com/batiksekararum', html)).toEqual([
      'social https://instagram.com/batiksekararum',
      'phone +6285727113090',
      'whatsapp https://wa.me/6285727113090',
    ]);
  });
});

describe('digits of other scripts', () => {
  it.each([
    ['full-width', '<p>Telp: ０８１２-３４５６-７８９０</p>', '+6281234567890'],
    ['Arabic-Indic', '<p>WA: ٠٨١٢ ٣٤٥٦ ٧٨٩٠</p>', '+6281234567890'],
    ['Persian', '<p>Telepon: ۰۲۲ ۴۲۰ ۱۲۳۴</p>', '+62224201234'],
  ])('reads a %s number as its digits', (_script, body, phone) => {
    // The filter is needed because the row labelled "WA" may give a WhatsApp route as well. The
    // confidence is left open, since these rows are about the digits and not about how the number
    // was found.
    expect(found(body).filter(([type]) => type === 'phone')).toEqual([['phone', phone, expect.any(Number)]]);
  });
});
