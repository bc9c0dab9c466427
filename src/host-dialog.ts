// The page's own file dialog, drawn when the computer has no system dialog to offer:
// what the process asks it to show, and the folder listings it reads while open.
import type { ShownLanguage } from './shown-language.js';

export interface HostDialogFilter {
  name: string;
  /** Without the dot; "*" for every file. */
  extensions: string[];
}

export type HostDialogKind = 'openFile' | 'saveFile' | 'chooseFolder' | 'ask';

export interface HostDialogRequest {
  /** Names this one dialog in the answer and in the listings. */
  id: string;
  kind: HostDialogKind;
  title: string;
  /** File dialogs: the path the field starts with (the home folder, or the save dialog's suggestion). */
  path?: string;
  filters?: HostDialogFilter[];
  /** Question boxes: the sentence, the buttons, the one Enter chooses and the one closing answers. */
  message?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface DialogFolderEntry {
  name: string;
  folder: boolean;
}

export interface DialogFolderListing {
  /** The folder listed, absolute. */
  folder: string;
  /** Its parent; null at the top. */
  parent: string | null;
  /** Folders first, then the files the dialog's filters admit, each group by name. */
  entries: DialogFolderEntry[];
  /** More entries than the listing shows. */
  more: boolean;
  /** Hidden entries (names starting with a dot) the dialog would admit were left out. */
  hidden?: boolean;
}

/** The most entries a listing carries. */
export const DIALOG_LISTING_LIMIT = 200;

type Words<T> = Readonly<Record<ShownLanguage, T>>;

// The process draws these dialogs through the system, so their words are chosen in the page's language there.
const BACKUP_DIALOG_WORDS: Words<{ exportTitle: string; restoreTitle: string; filter: string }> = {
  en: { exportTitle: 'Export Project Backup', restoreTitle: 'Restore Project Backup', filter: 'Orvanta Backup' },
  id: { exportTitle: 'Ekspor Cadangan Proyek', restoreTitle: 'Pulihkan Cadangan Proyek', filter: 'Cadangan Orvanta' },
};

const EXPORT_DIALOG_WORDS: Words<{ csvTitle: string; xlsxTitle: string; csvFilter: string; xlsxFilter: string }> = {
  en: {
    csvTitle: 'Choose where to save the CSV export',
    xlsxTitle: 'Choose where to save the Excel (XLSX) export',
    csvFilter: 'CSV file',
    xlsxFilter: 'Excel workbook',
  },
  id: {
    csvTitle: 'Pilih Lokasi Penyimpanan Ekspor CSV',
    xlsxTitle: 'Pilih Lokasi Penyimpanan Ekspor Excel (XLSX)',
    csvFilter: 'File CSV',
    xlsxFilter: 'Workbook Excel',
  },
};

const DIAGNOSTICS_DIALOG_WORDS: Words<{ title: string; filter: string }> = {
  en: { title: 'Save the diagnostics package', filter: 'ZIP archive' },
  id: { title: 'Simpan paket diagnostik', filter: 'Arsip ZIP' },
};

const DATA_FOLDER_WORDS: Words<{ title: string; questionTitle: string; question: string; move: string; cancel: string }> = {
  en: {
    title: 'Choose Orvanta data folder',
    questionTitle: 'Move Orvanta data',
    question: 'Orvanta will copy and verify the local database, then restart from the selected folder. The original remains as a recovery copy.',
    move: 'Move and restart',
    cancel: 'Cancel',
  },
  id: {
    title: 'Pilih folder data Orvanta',
    questionTitle: 'Pindahkan data Orvanta',
    question:
      'Orvanta akan menyalin dan memeriksa database lokal, lalu memulai ulang dari folder yang dipilih. Database asli tetap ada sebagai salinan pemulihan.',
    move: 'Pindahkan dan mulai ulang',
    cancel: 'Batal',
  },
};

/** The project backup dialogs' words; English without a language. */
export function backupDialogWords(language: ShownLanguage | undefined) {
  return BACKUP_DIALOG_WORDS[language ?? 'en'];
}

/** The lead export dialogs' words; English without a language. */
export function exportDialogWords(language: ShownLanguage | undefined) {
  return EXPORT_DIALOG_WORDS[language ?? 'en'];
}

/** The diagnostics package's save dialog words; English without a language. */
export function diagnosticsDialogWords(language: ShownLanguage | undefined) {
  return DIAGNOSTICS_DIALOG_WORDS[language ?? 'en'];
}

/** The data-folder dialog's and its question's words; English without a language. */
export function dataFolderWords(language: ShownLanguage | undefined) {
  return DATA_FOLDER_WORDS[language ?? 'en'];
}
