import type { TextPair } from '../text-pair.js';

// The arcade card of the job monitor.
export const ARCADE_PAIRS: readonly TextPair[] = [
  ['Arcade Sambil Menunggu', 'Arcade While You Wait'],
  ['Tampilan arcade', 'Arcade view'],
  [', Spasi · Snake:', ', Space · Snake:'],
  ['· P jeda', '· P pause'],
  ['Berdampingan', 'Side by side'],
  ['Tekan Mulai', 'Press Start'],
  ['Mulai', 'Start'],
  ['Main lagi', 'Play again'],
  ['SKOR', 'SCORE'],
  ['BARIS', 'LINES'],
  ['TERBAIK', 'BEST'],
  ['PANJANG', 'LENGTH'],
  ['Kiri', 'Left'],
  ['Kanan', 'Right'],
  ['Putar', 'Rotate'],
  ['Jatuhkan', 'Drop'],
  ['Atas', 'Up'],
  ['Bawah', 'Down'],
];
