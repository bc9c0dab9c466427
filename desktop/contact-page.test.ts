import { describe, expect, it } from 'vitest';
import { contactLinkOf } from '../src/contact-links.js';
import { decodeCloudflareEmail, isPlaceholderEmail, loadPage, readContactPage } from './contact-page.js';
import { normalizeContactValue } from './normalizer.js';

const PAGE = 'https://toko.id/';
/** What a page yields, as the store would keep it. */
const read = (body: string, head = '') => {
  const reading = readContactPage(loadPage(`<!doctype html><html><head>${head}</head><body>${body}</body></html>`), PAGE);
  // The first finding of a route wins, as in the scan's contact map.
  const found = new Map<string, [string, string, number]>();
  for (const f of reading.findings) {
    const value = normalizeContactValue(f.type, f.raw);
    if (value && !found.has(`${f.type} ${value}`)) found.set(`${f.type} ${value}`, [f.type, value, f.confidence]);
  }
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

  it('decodes Cloudflare-protected addresses in a link fragment, a span and the link itself', () => {
    const body =
      `<a href="/cdn-cgi/l/email-protection#${cloudflare('reservasi@villa.id', 0x5a)}"><span class="__cf_email__" data-cfemail="${cloudflare('reservasi@villa.id', 0x5a)}">[email&#160;protected]</span></a>` +
      `<a href="/cdn-cgi/l/email-protection" class="__cf_email__" data-cfemail="${cloudflare('Info@Villa.id', 0x3c)}">[email&#160;protected]</a>`;
    expect(found(body)).toEqual([
      ['email', 'reservasi@villa.id', 100],
      ['email', 'info@villa.id', 100],
    ]);
    expect(read(body).links).toEqual([]);
    expect(decodeCloudflareEmail(cloudflare('kafé@toko.id', 0x11))).toBe('kafé@toko.id');
    expect(decodeCloudflareEmail('zz')).toBeUndefined();
  });
});

describe('phone labels', () => {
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
  ])('%s', (_name, text, phones) => {
    expect(
      found(`<p>${text}</p>`)
        .filter(([type]) => type === 'phone')
        .map(([, value]) => value),
    ).toEqual(phones);
  });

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
    expect(reading.creditHosts).toEqual(hosts);
  });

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
    expect(found(form)).toEqual(isContactForm ? [['contact_form', 'https://toko.id', 85]] : []);
  });
});

describe('broken markup', () => {
  it('reads unclosed paragraphs, stray end tags and a page without head or body, but not its title', () => {
    const html =
      '<title>Toko Maju | Telp 0812 1111 2222</title><meta name="viewport" content="width=device-width">' +
      '<div class="kontak"><p>Telp: 0274 512345<p>Email: halo@tokomaju.id</div></div></span>' +
      '<table><tr><td>WA: 0813 2222 3333<td>Jl. Magelang</table><a href="https://instagram.com/tokomaju">IG';
    const reading = readContactPage(loadPage(html), PAGE);
    expect(reading.findings.map((f) => [f.type, normalizeContactValue(f.type, f.raw)])).toEqual([
      ['social', 'https://instagram.com/tokomaju'],
      ['email', 'halo@tokomaju.id'],
      ['phone', '+62274512345'],
      ['phone', '+6281322223333'],
      ['whatsapp', 'https://wa.me/6281322223333'],
    ]);
  });
});
