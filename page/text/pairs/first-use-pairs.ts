import type { TextPair } from '../text-pair.js';

// Messages of the process that a new user meets in notices, and texts of the first-use fixes.
export const FIRST_USE_PAIRS: readonly TextPair[] = [
  [
    'WhatsApp belum terhubung. Silakan tautkan nomor WhatsApp dengan scan QR code di kartu "WhatsApp di dalam Orvanta" pada menu Kampanye, atau pastikan WhatsApp server terhubung.',
    'WhatsApp is not connected. Link a WhatsApp number by scanning the QR code on the "WhatsApp inside Orvanta" card of the Campaigns menu, or make sure the WhatsApp server is connected.',
  ],
  // the pair table's later wording of "Prospek", which the prospect table's header needs
  ['Prospek', 'Prospect'],
  ['Ditindaklanjuti', 'Followed Up'],
  ['WhatsApp Siap (Siap Broadcast)', 'WhatsApp Ready (Broadcast Ready)'],
  ['Pekerjaan pencarian dibuat', 'Discovery job created'],
  // the device profile's recommendation, written in two pieces so the profile's name translates too
  ['Rekomendasi terdeteksi:', 'Detected recommendation:'],
  ['Mulai pekerjaan pencarian baru', 'Start a new discovery job'],
  ['Pengaturan dikembalikan', 'Settings reset'],
  ['Semua pengaturan kembali ke default perangkat yang aman.', 'All settings are back to the safe device defaults.'],
];
