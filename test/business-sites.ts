// Small-business websites written the way their builders and owners write them, each with the
// contacts a visitor sees listed beside it, served from one loopback server by host name.
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressPolicy, HostResolver } from '../desktop/public-url.js';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'business-sites');

export interface BusinessSite {
  folder: string;
  name: string;
  style: string;
  host: string;
  /** The host every other name of the site redirects to, as a WordPress "www." site does. */
  canonicalHost?: string;
  pages: Record<string, string>;
  /** Type and stored value of every contact a visitor sees; "{{port}}" stands for the server's port. */
  contacts: [string, string][];
}

export interface BusinessSites {
  sites: BusinessSite[];
  port: number;
  policy: AddressPolicy;
  /** The website a listing would give for the site. */
  website(site: BusinessSite): string;
  expected(site: BusinessSite): [string, string][];
  close(): Promise<void>;
}

export function loadBusinessSites(): BusinessSite[] {
  return readdirSync(ROOT, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => ({ folder: entry.name, ...JSON.parse(readFileSync(path.join(ROOT, entry.name, 'site.json'), 'utf8')) }))
    .sort((a, b) => a.folder.localeCompare(b.folder));
}

export async function startBusinessSites(sites = loadBusinessSites()): Promise<BusinessSites> {
  let port = 0;
  const byHost = new Map<string, BusinessSite>();
  for (const site of sites) {
    byHost.set(site.host, site);
    if (site.canonicalHost) byHost.set(site.canonicalHost, site);
  }
  const server = http.createServer((request, response) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const site = byHost.get(host);
    const requested = new URL(request.url ?? '/', 'http://fixture');
    if (!site) return void response.writeHead(421, { 'content-type': 'text/plain' }).end('unknown host');
    const home = site.canonicalHost ?? site.host;
    if (host !== home) {
      return void response.writeHead(301, { location: `http://${home}:${port}${requested.pathname}${requested.search}` }).end();
    }
    const file = site.pages[requested.pathname];
    if (!file) return void response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' }).end('<h1>Halaman tidak ditemukan</h1>');
    const body = readFileSync(path.join(ROOT, site.folder, file), 'utf8').replaceAll('{{origin}}', `http://${home}:${port}`);
    response.writeHead(200, { 'content-type': 'text/html; charset=UTF-8' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  const resolve: HostResolver = async (hostname) => {
    if (!byHost.has(hostname.toLowerCase())) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
    return [{ address: '127.0.0.1', family: 4 }];
  };
  return {
    sites,
    port,
    policy: { resolve, allowedAddresses: ['127.0.0.1'] },
    website: (site) => `http://${site.host}:${port}`,
    expected: (site) => site.contacts.map(([type, value]) => [type, value.replaceAll('{{port}}', String(port))]),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
