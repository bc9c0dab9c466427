// Location input shared by the process and the page: no Node or DOM APIs here.

const JAKARTA = Object.freeze(['Jakarta Pusat', 'Jakarta Selatan', 'Jakarta Barat', 'Jakarta Timur', 'Jakarta Utara']);
const YOGYAKARTA = Object.freeze(['Kota Yogyakarta', 'Kabupaten Sleman', 'Kabupaten Bantul', 'Kabupaten Gunungkidul', 'Kabupaten Kulon Progo']);

/** Region names (lower case) and the places that replace them, in lookup order. */
export const PROVINCE_EXPANSIONS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'jawa barat': [
    'Kota Bandung',
    'Kota Bekasi',
    'Kota Bogor',
    'Kota Depok',
    'Kota Cirebon',
    'Kota Sukabumi',
    'Kota Tasikmalaya',
    'Kota Cimahi',
    'Kota Banjar',
    'Kabupaten Garut',
    'Kabupaten Karawang',
    'Kabupaten Purwakarta',
    'Kabupaten Subang',
    'Kabupaten Sukabumi',
    'Kabupaten Cianjur',
    'Kabupaten Sumedang',
    'Kabupaten Cirebon',
    'Kabupaten Indramayu',
    'Kabupaten Majalengka',
    'Kabupaten Kuningan',
    'Kabupaten Ciamis',
    'Kabupaten Pangandaran',
  ],
  'dki jakarta': JAKARTA,
  jakarta: JAKARTA,
  'jawa timur': [
    'Kota Surabaya',
    'Kota Malang',
    'Kabupaten Sidoarjo',
    'Kabupaten Gresik',
    'Kabupaten Banyuwangi',
    'Kabupaten Jember',
    'Kota Kediri',
    'Kota Madiun',
    'Kota Pasuruan',
    'Kota Probolinggo',
    'Kota Blitar',
    'Kota Batu',
    'Kota Mojokerto',
    'Kabupaten Bojonegoro',
    'Kabupaten Tuban',
    'Kabupaten Lamongan',
  ],
  'jawa tengah': [
    'Kota Semarang',
    'Kota Surakarta',
    'Kota Solo',
    'Kota Magelang',
    'Kota Pekalongan',
    'Kota Salatiga',
    'Kota Tegal',
    'Kabupaten Banyumas',
    'Purwokerto',
    'Kabupaten Cilacap',
    'Kabupaten Kudus',
    'Kabupaten Jepara',
    'Kabupaten Klaten',
    'Kabupaten Sukoharjo',
    'Kabupaten Karanganyar',
    'Kabupaten Boyolali',
    'Kabupaten Kendal',
  ],
  banten: [
    'Kota Tangerang',
    'Kota Tangerang Selatan',
    'Kota Serang',
    'Kota Cilegon',
    'Kabupaten Tangerang',
    'Kabupaten Serang',
    'Kabupaten Pandeglang',
    'Kabupaten Lebak',
  ],
  'di yogyakarta': YOGYAKARTA,
  yogyakarta: YOGYAKARTA,
  jogja: YOGYAKARTA,
  bali: [
    'Kota Denpasar',
    'Kabupaten Badung',
    'Kabupaten Gianyar',
    'Kabupaten Tabanan',
    'Kabupaten Buleleng',
    'Kabupaten Klungkung',
    'Kabupaten Bangli',
    'Kabupaten Karangasem',
  ],
  'sumatera utara': [
    'Kota Medan',
    'Kota Binjai',
    'Kota Pematangsiantar',
    'Kabupaten Deli Serdang',
    'Kabupaten Karo',
    'Kabupaten Asahan',
    'Kabupaten Simalungun',
  ],
  'sumatera barat': ['Kota Padang', 'Kota Bukittinggi', 'Kota Payakumbuh', 'Kota Pariaman', 'Kota Solok'],
  riau: ['Kota Pekanbaru', 'Kota Dumai', 'Kabupaten Kampar', 'Kabupaten Siak', 'Kabupaten Bengkalis'],
  'sumatera selatan': ['Kota Palembang', 'Kota Prabumulih', 'Kota Lubuklinggau', 'Kabupaten Ogan Ilir', 'Kabupaten Banyuasin'],
  lampung: ['Kota Bandar Lampung', 'Kota Metro', 'Kabupaten Lampung Selatan', 'Kabupaten Lampung Tengah'],
  'sulawesi selatan': ['Kota Makassar', 'Kabupaten Gowa', 'Kabupaten Maros', 'Kota Parepare', 'Kota Palopo'],
  'kalimantan timur': ['Kota Samarinda', 'Kota Balikpapan', 'Kota Bontang', 'Kabupaten Kutai Kartanegara'],
  'kalimantan barat': ['Kota Pontianak', 'Kota Singkawang', 'Kabupaten Kubu Raya'],
  indonesia: [
    'Jakarta',
    'Surabaya',
    'Bandung',
    'Medan',
    'Semarang',
    'Makassar',
    'Palembang',
    'Tangerang',
    'Depok',
    'Bekasi',
    'Batam',
    'Pekanbaru',
    'Bogor',
    'Bandar Lampung',
    'Padang',
    'Malang',
    'Denpasar',
    'Samarinda',
    'Balikpapan',
    'Banjarmasin',
    'Serang',
    'Pontianak',
    'Yogyakarta',
    'Surakarta',
    'Manado',
    'Cirebon',
    'Jambi',
  ],
});

const WHOLE_COUNTRY = 'Indonesia';
const LIST_SEPARATORS = /[;\n]+/;
// "Kota Bogor, Kabupaten Bogor" names two places; "Bandung, Jawa Barat" names one.
const PLACE_COMMA = /,\s*(?=(?:kab|kabupaten|kota|city|regency)\b)/i;

function unique(items: readonly string[]): string[] {
  return [...new Set(items)];
}

function regionPlaces(location: string): readonly string[] | undefined {
  const comparison = location
    .trim()
    .toLowerCase()
    .replace(/^provinsi\s*/, '')
    .replace(/^daerah khusus ibukota\s*/, '');
  for (const [key, places] of Object.entries(PROVINCE_EXPANSIONS)) {
    if (comparison === key || comparison === `provinsi ${key}` || comparison === `daerah ${key}`) return places;
  }
  return undefined;
}

/** Replaces every region name in the list by its places. */
export function expandRegionalLocations(locations: readonly string[]): string[] {
  return unique(locations.flatMap((location) => regionPlaces(location) ?? [location]));
}

/** The target locations of a job, searched one after the other; never empty. */
export function splitLocations(text: string): string[] {
  const trimmed = text.trim();
  if (!trimmed) return [WHOLE_COUNTRY];
  const places = unique(
    trimmed
      .split(LIST_SEPARATORS)
      .flatMap((piece) => piece.split(PLACE_COMMA))
      .map((place) => place.trim())
      .filter(Boolean),
  );
  return places.length ? expandRegionalLocations(places) : [WHOLE_COUNTRY];
}

/** Seed addresses for the website crawler; commas do not separate them. */
export function splitSeedUrls(text: string): string[] {
  return unique(
    text
      .split(LIST_SEPARATORS)
      .map((piece) => piece.trim())
      .filter(Boolean),
  );
}

/** Default name of a new discovery job. */
export function discoveryJobName(keyword: string, locationText: string): string {
  const locations = splitLocations(locationText);
  const label = locations.length > 1 ? `${locations[0]} +${locations.length - 1} lokasi` : locations[0];
  return `${label} · ${keyword.trim()}`.slice(0, 150);
}
