// A connector that reads no source: deterministic records shaped like real ones,
// for trying the whole discovery path without touching the network.
import { abortableWait } from './wait.js';
import {
  activity,
  noActivity,
  type ActivityReporter,
  type CandidateBatch,
  type DiscoveryConnector,
  type DiscoveryInput,
  type LeadCandidate,
} from '../connector-contract.js';

export const MOCK_CONNECTOR_ID = 'mock';
const BATCH_SIZE = 20;
const DEFAULT_DELAY_MS = 250;
const MAX_DELAY_MS = 1_000;

export interface MockConnectorOptions {
  /** The most records one job can get; 100 unless a benchmark needs more. */
  maxRecords?: number;
}

function slugOf(keyword: string, location: string, n: number): string {
  return `${keyword}-${location}-${n}`.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

export function mockRecord(keyword: string, location: string, n: number): LeadCandidate {
  const slug = slugOf(keyword, location, n);
  return {
    businessName: `${keyword} ${n}`,
    category: keyword,
    address: `Jl. Contoh No. ${n}, ${location}`,
    city: location,
    countryCode: 'ID',
    phone: `0812${10_000_000 + n}`,
    website: `https://${slug}.example`,
    sourceId: `mock-${slug}`,
    sourceUrl: `https://mock.invalid/business/${slug}`,
    connector: MOCK_CONNECTOR_ID,
    raw: { fixture: true, number: n },
  };
}

export class MockConnector implements DiscoveryConnector {
  readonly id = MOCK_CONNECTOR_ID;
  readonly version = '1.0.0';
  private readonly maxRecords: number;

  constructor(options: MockConnectorOptions = {}) {
    this.maxRecords = options.maxRecords ?? 100;
  }

  validate(input: DiscoveryInput): void {
    if (!String(input.keyword ?? '').trim() || !String(input.location ?? '').trim()) {
      throw new Error('Keyword and location are required');
    }
  }

  async *start(input: DiscoveryInput, signal: AbortSignal, cursor = 0, report: ActivityReporter = noActivity): AsyncGenerator<CandidateBatch> {
    this.validate(input);
    const target = Math.min(input.targetResults, this.maxRecords);
    report(activity('info', 'connector.mock.ready', `Mock connector ready; generating ${target} deterministic records`));
    const delayMs = Math.max(0, Math.min(input.requestDelayMs ?? DEFAULT_DELAY_MS, MAX_DELAY_MS));
    for (let start = cursor; start < target; start += BATCH_SIZE) {
      if (signal.aborted) return;
      const first = start + 1;
      const last = Math.min(start + BATCH_SIZE, target);
      report(activity('info', 'connector.batch.ready', `Generated mock batch ${first}-${last}`));
      const batch: CandidateBatch = [];
      for (let n = first; n <= last; n += 1) batch.push(mockRecord(input.keyword, input.location, n));
      yield batch;
      await abortableWait(delayMs, signal);
    }
  }
}
