// Ready price-list and service-rule structures, one per kind of small business,
// and how one is put into a campaign's offer.

export interface IndustryOfferTemplate {
  /**
   * Key for templateById and for the chips in the dialog, so it must be unique in the list. The
   * workspace state holds this id as chosenId; changing it makes a held id match nothing.
   */
  id: string;
  name: string;
  /**
   * Handed to Icon as its name, so it has to be a name that component knows.
   */
  icon: string;
  desc: string;
  /**
   * Starting text of the editable box in the dialog. What the user makes of it there is what goes
   * into the campaign offer, so later changes to this constant do not alter offers already
   * written.
   */
  offerText: string;
  /**
   * Shorter wording sent as autoReplyContext when the sync box is ticked. It repeats prices from
   * offerText by hand, so a price changed in one has to be changed in the other.
   */
  autoReplyText: string;
}

/**
 * The order matters: the first entry is the fallback for an unknown id, and the chips appear in
 * list order. The texts are arrays of lines joined by line breaks, where an empty entry becomes a
 * blank line. A blank line directly before a bracketed heading is what removeFirstBlock takes as
 * the end of a block, so keep that entry between sections.
 */
export const INDUSTRY_OFFER_TEMPLATES: readonly IndustryOfferTemplate[] = [
  {
    id: 'website',
    name: 'Jasa Website & Landing Page',
    icon: 'globe',
    desc: 'Untuk agensi web, pembuat landing page, freelancer web developer, dan software house.',
    offerText: [
      '[PRINSIP PENAWARAN & ZERO REJECTION POLICY]:',
      '- Tidak ada budget yang ditolak: setiap kebutuhan selalu kami tawarkan alternatif solusi yang sesuai.',
      '- Penentuan domain & hosting berdasarkan budget:',
      '  1. Di bawah Rp 300.000: sub-domain gratis atau tautan cloud.',
      '  2. Rp 300.000 - Rp 499.000: domain nasional berbiaya rendah (.my.id / .biz.id).',
      '  3. Rp 500.000 - Rp 1.000.000: domain .com dengan shared hosting.',
      '  4. Di atas Rp 1.000.000: domain .com dengan cloud hosting selama 1 tahun.',
      '',
      '[DAFTAR PAKET & SOLUSI LAYANAN]:',
      '- Sistem Micro-Budget (Rp 300.000 - Rp 500.000): sistem berbasis spreadsheet atau landing page satu halaman.',
      '- Sistem Sekolah: absensi QR dengan notifikasi WhatsApp ke orang tua, tabungan siswa, dan generator RPP berbasis AI.',
      '- Website Esensial Siap Pakai (Rp 1.500.000 - Rp 1.900.000): domain & hosting 1 tahun, selesai 1-3 hari kerja.',
      '- Toko Online: katalog dengan pemesanan via WhatsApp, atau toko dengan checkout mulai Rp 3.500.000.',
      '',
      '[KETENTUAN LAYANAN & SOP TEKNIS]:',
      '- Kode ditulis tangan tanpa tema siap pakai; kepemilikan source code penuh milik klien.',
      '- Pembayaran: 50% di awal, 50% setelah website online.',
      '- Garansi teknis 30 hari dengan dukungan langsung dari founder.',
    ].join('\n'),
    autoReplyText: [
      'Solusi & estimasi paket:',
      '1. Landing page / sistem micro-budget: Rp 300.000 - Rp 500.000',
      '2. Website esensial siap pakai: Rp 1.500.000 - Rp 1.900.000',
      '3. Toko online dengan checkout: mulai Rp 3.500.000',
      '',
      'Semua kebutuhan dan budget bisa didiskusikan, kami carikan solusinya bersama.',
    ].join('\n'),
  },
  {
    id: 'culinary',
    name: 'Kuliner, F&B & Katering',
    icon: 'coffee',
    desc: 'Untuk usaha kuliner, cafe, resto, dimsum, katering acara, dan frozen food.',
    offerText: [
      '[DAFTAR PAKET & MENU SPESIFIK]:',
      '- Porsi Satuan (Rp 20.000 - Rp 45.000): menu harian siap santap.',
      '- Nasi Kotak (Rp 25.000 - Rp 50.000 per kotak): minimal pemesanan 20 kotak.',
      '- Katering Prasmanan (mulai Rp 45.000 per porsi): 5-7 menu, minimal 50 porsi, gratis ongkir radius 5 km.',
      '- Frozen Pack Reseller: diskon 15-25% untuk pembelian mulai 50 pack.',
      '',
      '[KETENTUAN LAYANAN & SOP PEMESANAN]:',
      '- Batas pemesanan H-1 atau H-2 sebelum pukul 14:00 WIB.',
      '- DP 50% saat konfirmasi, pelunasan saat pengantaran.',
      '- Pengiriman via kurir instan atau mobil berpendingin (gratis di atas Rp 500.000 untuk area tertentu).',
      '- Makanan rusak dalam perjalanan diganti dengan bukti foto/video unboxing maksimal 1 jam.',
    ].join('\n'),
    autoReplyText: [
      'Menu & paket kami:',
      '1. Porsi satuan: Rp 20.000 - Rp 45.000',
      '2. Nasi kotak: Rp 25.000 - Rp 50.000 per kotak (min. 20 kotak)',
      '3. Katering prasmanan: mulai Rp 45.000 per porsi (min. 50 porsi)',
      '',
      'Pesan paling lambat H-1 sebelum 14:00 WIB dengan DP 50%.',
    ].join('\n'),
  },
  {
    id: 'creative',
    name: 'Desain Grafis & Sosmed',
    icon: 'sparkles',
    desc: 'Untuk agensi kreatif, sosial media management, video editor, dan desainer grafis.',
    offerText: [
      '[DAFTAR PAKET & HARGA SPESIFIK]:',
      '- Logo & Branding (Rp 500.000): 3 konsep, maksimal 3 kali revisi.',
      '- Feed Instagram Bulanan (Rp 950.000 per bulan): 12 posting.',
      '- Video Pendek (Rp 750.000): 5 video.',
      '- Paket Growth All-in-One (Rp 2.000.000 per bulan): desain, video, dan pengelolaan akun.',
      '',
      '[KETENTUAN LAYANAN & SOP KREATIF]:',
      '- Alur kerja: materi & brief dari klien, draf pertama 2-3 hari kerja.',
      '- Revisi mencakup perubahan warna, teks, dan tata letak; konsep baru dihitung sebagai draf baru.',
      '- Pembayaran 50% di awal dan 50% sebelum file master atau jadwal posting diserahkan.',
    ].join('\n'),
    autoReplyText: [
      'Pilihan paket kreatif:',
      '1. Logo & branding: Rp 500.000',
      '2. Feed Instagram bulanan: Rp 950.000 / bulan',
      '3. Video pendek: Rp 750.000 / 5 video',
      '4. Growth all-in-one: Rp 2.000.000 / bulan',
      '',
      'DP 50% di awal, draf pertama siap 2-3 hari kerja.',
    ].join('\n'),
  },
  {
    id: 'consulting',
    name: 'Jasa Profesional & Legal',
    icon: 'award',
    desc: 'Untuk konsultan bisnis, kantor akuntan, notaris, konsultan pajak, dan legalitas izin usaha.',
    offerText: [
      '[DAFTAR PAKET & HARGA SPESIFIK]:',
      '- Konsultasi Awal (Rp 300.000): sesi online 60 menit dengan rekomendasi tertulis.',
      '- Pendampingan Bulanan (Rp 1.500.000 per bulan): pembukuan, laporan pajak, review kontrak, 4 konsultasi prioritas.',
      '- Pendirian Usaha & Perizinan (mulai Rp 2.000.000): selesai 3-5 hari kerja.',
      '',
      '[KETENTUAN LAYANAN & SOP PROFESIONAL]:',
      '- Kerahasiaan data klien terjamin penuh dengan perjanjian kerahasiaan (NDA).',
      '- Invoice resmi sebelum pekerjaan dimulai; DP 50% untuk pengurusan izin; biaya bulanan dibayar di awal bulan.',
    ].join('\n'),
    autoReplyText: [
      'Layanan & biaya kami:',
      '1. Konsultasi awal: Rp 300.000 / 60 menit',
      '2. Pendampingan bulanan: Rp 1.500.000 / bulan',
      '3. Pendirian usaha & perizinan: mulai Rp 2.000.000',
      '',
      'Data klien dijamin rahasia; pengurusan izin dengan DP 50%.',
    ].join('\n'),
  },
  {
    id: 'retail',
    name: 'Produk Retail & Grosir',
    icon: 'download',
    desc: 'Untuk produsen, toko online, distributor, fashion, dan reseller produk fisik.',
    offerText: [
      '[DAFTAR PAKET & HARGA SPESIFIK]:',
      '- Satuan: sesuai harga katalog.',
      '- Bundling 3 Produk: diskon 15% plus bonus.',
      '- Reseller & Grosir: mulai 1 lusin, diskon hingga 30% plus materi promosi.',
      '',
      '[KETENTUAN LAYANAN & SOP PENGIRIMAN]:',
      '- Pesanan sebelum pukul 15.00 WIB dikirim di hari yang sama (Senin-Sabtu).',
      '- Kurir nasional, instan, dan kargo (kargo untuk di atas 10 kg).',
      '- Barang cacat atau salah kirim diganti penuh dengan video unboxing.',
    ].join('\n'),
    autoReplyText: [
      'Harga & paket produk:',
      '1. Satuan: harga katalog',
      '2. Bundling 3 produk: diskon 15% + bonus',
      '3. Reseller & grosir: diskon hingga 30% (min. 1 lusin)',
      '',
      'Pesanan sebelum 15.00 WIB dikirim hari itu juga, garansi tukar barang cacat.',
    ].join('\n'),
  },
];

export function templateById(id: string): IndustryOfferTemplate | undefined {
  // The comparison is exact, including case: culinary finds its entry, Culinary gives undefined.
  // Callers that need a template to show add their own fallback, while the sync in the dialog
  // takes undefined as a reason to send nothing.
  return INDUSTRY_OFFER_TEMPLATES.find((template) => template.id === id);
}

/**
 * Matches the heading with either HARGA or MENU, in any letter case, and needs the closing bracket
 * and colon. There is no global flag, so exec keeps no position between calls and each search
 * starts at the beginning of the text.
 */
const PACKAGE_HEADING = /\[DAFTAR PAKET & (?:HARGA|MENU) SPESIFIK\]:/i;
/**
 * Leaves the last part of the heading open, since it differs by template: SOP PEMESANAN and SOP
 * KREATIF both match. At least one character must stand before the closing bracket.
 */
const TERMS_HEADING = /\[KETENTUAN LAYANAN & SOP [^\]]+\]:/i;

/** Cuts the first block under a matching heading: up to the next blank line followed by "[", or the end. */
function removeFirstBlock(text: string, heading: RegExp): string {
  // Only the first match is used. A second block under the same kind of heading stays in the text.
  const match = heading.exec(text);
  // Without the heading the text comes back unchanged, so an offer written by hand passes through
  // both cuts as it was.
  if (!match) return text;
  // The search starts behind the heading, so the heading's own bracket cannot end the block. A
  // blank line followed by anything other than an opening bracket does not end it either, so a
  // plain paragraph below the list counts as part of the block.
  const end = text.indexOf('\n\n[', match.index + match[0].length);
  // The remainder starts at the blank line itself, so the next heading keeps its separation from
  // the text before it. With no further heading the result of indexOf is -1 and everything from
  // the heading on is dropped.
  return text.slice(0, match.index) + (end < 0 ? '' : text.slice(end));
}

/** The offer after appending a template: earlier package and rule blocks give way to the new text. */
export function appendOfferTemplate(offer: string, templateText: string): string {
  // The package block goes first, and its cut stops before the next heading, which leaves the
  // rules block for the second cut. Take an offer of Halo, a blank line, a HARGA block, a blank
  // line and a KREATIF block: the first match is at index 6, the first cut leaves Halo and the
  // rules, the second leaves Halo with blank lines, and trim reduces that to Halo. Appending a
  // second template therefore replaces these blocks instead of stacking them.
  const rest = removeFirstBlock(removeFirstBlock(offer, PACKAGE_HEADING), TERMS_HEADING).trim();
  const added = templateText.trim();
  // Exactly one blank line separates the kept text from the template. When nothing is kept, the
  // template stands alone without leading blank lines.
  return rest ? `${rest}\n\n${added}` : added;
}
