// The control plane's error codes and the messages every caller shows for them.

const MESSAGES: Readonly<Record<string, string>> = {
  unauthorized: "This device's AI session has expired or was revoked; connect the device again in the AI settings",
  insufficient_credits: 'Not enough AI credits',
  daily_limit_reached: 'Daily AI request limit reached',
  rate_limit_reached: 'AI request rate limit reached; wait one minute',
  concurrent_limit_reached: 'Too many AI requests are already running',
  model_not_enabled: 'The owner has not enabled an AI model',
  gateway_not_configured: 'Quillgate is not configured on the control plane',
  gateway_unavailable: 'Quillgate is unavailable; reserved credits were refunded',
  gateway_timeout: 'Quillgate timed out; reserved credits were refunded',
  gateway_empty_response: 'AI tidak memberi jawaban setelah dua percobaan; kredit dikembalikan',
  gateway_invalid_output: 'Format jawaban AI tetap tidak valid setelah diperbaiki otomatis; kredit dikembalikan',
  gateway_incomplete_output: 'Jawaban AI belum lengkap setelah diperbaiki otomatis; kredit dikembalikan',
  previous_request_failed: 'The previous AI request failed and was refunded',
  request_in_progress: 'This AI request is already in progress',
  invalid_account_credentials: 'The owner account e-mail or password is incorrect',
  account_login_required: 'Sign in with the owner account first',
  account_session_expired: 'The owner account login has expired; log in again',
  openwa_not_configured: 'Wabridge server belum dikonfigurasi oleh pemilik sistem',
  openwa_session_not_started: 'Hubungkan Wabridge server terlebih dahulu',
  whatsapp_conversation_not_started: 'Percakapan WhatsApp belum disiapkan',
  whatsapp_number_not_registered: 'Nomor ini tidak terdaftar di WhatsApp',
  invalid_whatsapp_phone: 'Format nomor WhatsApp tidak valid (minimal 8 digit)',
  openwa_unavailable: 'Wabridge server sedang tidak tersedia',
  openwa_delivery_failed: 'Pesan gagal dikirim melalui WhatsApp',
  openwa_pairing_code_failed: 'Gagal membuat kode pasangan WhatsApp server. Coba lagi dalam beberapa saat.',
  openwa_pairing_code_not_ready: 'Kode pasangan belum siap, tunggu beberapa detik lalu coba lagi',
  openwa_reset_failed: 'Gagal mereset sesi WhatsApp server',
  'HTTP 502': 'Gateway Wabridge server sedang merespons lambat atau memuat ulang (HTTP 502). Coba lagi dalam beberapa detik.',
  invalid_pdf_document: 'File PDF tidak valid atau terlalu besar',
  smtp_not_configured: 'SMTP belum dikonfigurasi oleh pemilik sistem',
  email_delivery_failed: 'Email dokumen gagal dikirim oleh server',
  global_rate_limit_reached: 'Terlalu banyak permintaan ke server — tunggu beberapa detik lalu coba lagi',
};

/** The message for a code of the control plane; any code it added later gets the general one. */
export function controlPlaneError(code: string): string {
  // Object.hasOwn limits the lookup to the codes listed above. With a plain index, a code such as
  // `toString` would find the function inherited from Object.prototype and return it in place of a
  // text. The match is exact: 'HTTP 502' has its own message, while 'HTTP 503' becomes "Control
  // plane request failed (HTTP 503)".
  return Object.hasOwn(MESSAGES, code) ? MESSAGES[code] : `Control plane request failed (${code})`;
}

/**
 * This text and the next are finished messages, not codes. Passing one to `controlPlaneError`
 * would wrap it in the general "Control plane request failed (…)" sentence.
 */
export const CONTROL_PLANE_UNAVAILABLE = 'Local control plane is unavailable';
export const SECURE_STORAGE_UNAVAILABLE = 'Secure operating-system storage is unavailable';
/**
 * Holds the message, "Sign in with the owner account first", so comparing it with the raw code
 * `account_login_required` does not match. It is computed while the module loads and must stay
 * below MESSAGES, which cannot be read before its own line has run.
 */
export const ACCOUNT_LOGIN_REQUIRED = controlPlaneError('account_login_required');

/** This device holds no device session: signed-in requests fail with it before any traffic. */
export class MissingSessionError extends Error {
  /**
   * Takes no arguments, so every instance carries the same text and callers can tell it from other
   * failures by class or by `name`.
   */
  constructor() {
    super('This device is not connected to the AI service; connect it in the AI settings first');
    // Without this the inherited name is "Error", and logs or `toString()` would not show which
    // failure it was.
    this.name = 'MissingSessionError';
  }
}
