import type { TextPair } from '../text-pair.js';

// The campaign's Results tab.
export const RESULTS_PAIRS: readonly TextPair[] = [
  ['Hasil kampanye', 'Campaign results'],
  ['Pantau kualitas percakapan, hasil closing, pendapatan, dan ROI.', 'Track conversation quality, closing outcomes, revenue, and ROI.'],
  ['Tersimpan otomatis', 'Saved automatically'],
  ['Menang / Kalah', 'Won / Lost'],
  ['Anggaran kampanye (Rp)', 'Campaign budget (Rp)'],
  ['Anggaran kampanye dalam rupiah', 'Campaign budget in rupiah'],
  [
    'Anggaran hanya dipakai untuk laporan ROI dan tidak membatasi pengiriman pesan.',
    'Budget is used only for ROI reporting and does not limit message delivery.',
  ],
  ['Hasil closing', 'Closed outcomes'],
  ['Closing Menang', 'Closed Won'],
  ['Closing Kalah', 'Closed Lost'],
  ['Belum ada hasil closing', 'No closed outcomes yet'],
  [
    'Ubah prospek menjadi Menang atau Kalah dari detailnya saat hasilnya sudah diketahui.',
    'Update a prospect to Won or Lost from its details when the outcome is known.',
  ],
  ['Buka prospek', 'Open prospects'],
];
