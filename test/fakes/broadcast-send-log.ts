// The socket fake as a broadcast's crash tests use it: every number is on WhatsApp, every new
// socket opens as the given own address, and each message sent is appended to a log file (one
// JSON line with the address, the text and the time) before the send returns.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { FakeWhatsappClient } from './whatsapp-socket.js';

export interface LoggedSend {
  jid: string;
  text: string;
  /** Milliseconds since the epoch, on the computer's clock. */
  at: number;
}

/** The keyring of whoever runs the tests is never touched: secure storage falls back to its key file. */
export const noKeyring = () => ({ status: 1, stdout: '', stderr: 'no keyring in tests' });

class EveryNumber extends Map<string, { exists: boolean; lid?: string }> {
  override get(): { exists: boolean } {
    return { exists: true };
  }
}

export function loggedSendClient(sendLog: string, ownJid: string): FakeWhatsappClient {
  const client = new FakeWhatsappClient();
  client.autoOpen = ownJid;
  (client as { registered: Map<string, { exists: boolean }> }).registered = new EveryNumber();
  client.onSocket = (socket) => {
    const send = socket.sendMessage.bind(socket);
    socket.sendMessage = async (jid, content, options) => {
      const answer = await send(jid, content, options);
      appendFileSync(sendLog, `${JSON.stringify({ jid, text: String(content.text ?? ''), at: Date.now() })}\n`);
      return answer;
    };
  };
  return client;
}

export function readSendLog(sendLog: string): LoggedSend[] {
  if (!existsSync(sendLog)) return [];
  return readFileSync(sendLog, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as LoggedSend);
}
