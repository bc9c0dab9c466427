import type { WhatsappAccount } from '../../src/whatsapp.js';

/** A sending number as the store adds one: idle, active, 50 a day; tests and the fake fill in the rest. */
export function whatsappAccountRecord(over: Partial<WhatsappAccount> & Pick<WhatsappAccount, 'id'>): WhatsappAccount {
  return {
    label: '',
    phone: '',
    status: 'idle',
    dailyLimit: 50,
    isActive: true,
    sentToday: 0,
    isPrimary: false,
    serverEnabled: false,
    serverStatus: '',
    serverPhone: '',
    createdAt: '',
    updatedAt: '',
    ...over,
  };
}
