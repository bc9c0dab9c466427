import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { pipeline, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import { checkPublicUrl, type AddressPolicy, type ResolvedAddress } from './public-url.js';

export interface HttpFetchOptions {
  method?: 'GET' | 'HEAD';
  headers?: Readonly<Record<string, string>>;
  /** Limit of each request, its body included. */
  timeoutMs: number;
  signal?: AbortSignal;
  /** Requests per fetch, redirects included; a redirect in reply to the last one stands as the reply. */
  maxRequests?: number;
  /** Bytes of (decoded) body read before the fetch fails. */
  maxBodyBytes?: number;
  bodyTooLargeMessage?: string;
  policy?: AddressPolicy;
  /** Sees the final reply before its body is read; throwing ends the fetch. */
  onResponse?: (reply: { url: string; status: number; headers: IncomingHttpHeaders }) => void;
}

export interface HttpResponse {
  /** Address of the reply, after the redirects that were followed. */
  url: string;
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export const DEFAULT_MAX_BODY_BYTES = 5_000_000;

export class HttpTimeoutError extends Error {
  override name = 'TimeoutError';
}

// Connect only to the addresses the guard checked; the host name still goes out as SNI and Host.
function pinnedLookup(addresses: readonly ResolvedAddress[]): LookupFunction {
  return (hostname, options, callback) => {
    const family = options.family === 4 || options.family === 6 ? options.family : 0;
    const usable = addresses.filter((entry) => !family || entry.family === family);
    if (usable.length === 0) {
      const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
      callback(error, '', 0);
    } else if (options.all) {
      (callback as unknown as (error: null, list: ResolvedAddress[]) => void)(null, usable);
    } else {
      callback(null, usable[0].address, usable[0].family);
    }
  };
}

function decoder(encoding: string): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | undefined {
  if (encoding === 'gzip' || encoding === 'x-gzip') return zlib.createGunzip();
  if (encoding === 'deflate') return zlib.createInflate();
  if (encoding === 'br') return zlib.createBrotliDecompress();
  return undefined;
}

// A failure of the reply (reset, time-out) must also end the decoder, or reading would hang.
function decodedStream(reply: IncomingMessage): Readable {
  const stage = decoder(
    String(reply.headers['content-encoding'] ?? '')
      .trim()
      .toLowerCase(),
  );
  return stage ? pipeline(reply, stage, () => {}) : reply;
}

async function readCapped(reply: IncomingMessage, maxBytes: number, tooLarge: string): Promise<Buffer> {
  const length = Number(reply.headers['content-length']);
  if (Number.isFinite(length) && length > maxBytes) throw new Error(tooLarge);
  const stream = decodedStream(reply);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream) {
      size += (chunk as Buffer).length;
      if (size > maxBytes) throw new Error(tooLarge);
      chunks.push(chunk as Buffer);
    }
  } finally {
    if (stream !== reply) stream.destroy();
    reply.destroy();
  }
  return Buffer.concat(chunks);
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  signal.throwIfAborted();
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

function send(url: URL, addresses: readonly ResolvedAddress[], method: string, headers: Record<string, string>, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const transport = url.protocol === 'https:' ? https : http;
    const request = transport.request(url, {
      method,
      headers,
      agent: false,
      lookup: pinnedLookup(addresses),
      signal,
    });
    request.once('response', resolve);
    request.once('error', reject);
    request.end();
  });
}

/**
 * One GET (or HEAD) of a website through the public-address guard: every hop is checked before
 * it is requested and connected to the address that was checked; redirects are followed by hand.
 */
export async function httpFetch(address: string, options: HttpFetchOptions): Promise<HttpResponse> {
  const maxRequests = Math.max(1, options.maxRequests ?? 5);
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br', ...options.headers };
  let current = address;
  for (let attempt = 1; ; attempt += 1) {
    options.signal?.throwIfAborted();
    const timeout = AbortSignal.timeout(options.timeoutMs);
    const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
    try {
      const { url, addresses } = await untilAborted(checkPublicUrl(current, options.policy), signal);
      const reply = await send(url, addresses, method, headers, signal);
      const status = reply.statusCode ?? 0;
      const location = reply.headers.location;
      if (status >= 300 && status <= 399 && location && attempt < maxRequests) {
        reply.destroy();
        current = new URL(location, url).href;
        continue;
      }
      const head = { url: url.href, status, headers: reply.headers };
      try {
        options.onResponse?.(head);
      } catch (error) {
        reply.destroy();
        throw error;
      }
      if (method === 'HEAD') {
        reply.destroy();
        return { ...head, body: Buffer.alloc(0) };
      }
      const tooLarge = options.bodyTooLargeMessage ?? 'Response exceeds the size limit';
      return { ...head, body: await readCapped(reply, maxBodyBytes, tooLarge) };
    } catch (error) {
      if (timeout.aborted && !options.signal?.aborted) {
        throw new HttpTimeoutError(`Request timed out after ${options.timeoutMs} ms`);
      }
      if (options.signal?.aborted) throw options.signal.reason;
      throw error;
    }
  }
}

/** The body as text, in the charset the reply names (UTF-8 when it names none or an unknown one). */
export function responseText(response: Pick<HttpResponse, 'headers' | 'body'>): string {
  const charset = /charset\s*=\s*"?([\w.:-]+)/i.exec(String(response.headers['content-type'] ?? ''))?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(response.body);
  } catch {
    return new TextDecoder('utf-8').decode(response.body);
  }
}
