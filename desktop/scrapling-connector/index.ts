// The website crawler: its connector, its Python runtime and website research.
export {
  ScraplingConnector,
  scraplingConfig,
  validateScraplingInput,
  SIDECAR_MISSING_MESSAGE,
  TEST_ALLOWED_HOSTS_ENV,
  type ScraplingConnectorOptions,
  type ScraplingSidecarConfig,
} from './connector.js';
export { mapScraplingLead, optionalNumber, optionalText, parseScraplingLine, SCRAPLING_CONNECTOR_ID } from './records.js';
export {
  checkScraplingAvailable,
  commandWorks,
  ensureDynamicBrowser,
  ensureRuntime,
  findBasePython,
  findSidecar,
  reportRuntimeLine,
  runCommand,
  scraplingRuntimeStatus,
  splitRuntimeCandidates,
  BROWSER_MARKER,
  PYTHON_REQUIRED_MESSAGE,
  PYTHON_REQUIRED_REASON,
  SCRAPLING_SIDECAR_FILE,
  SCRAPLING_VERSION,
  SCRAPLING_VERSION as VERSION,
  type ScraplingAvailability,
  type ScraplingLookup,
  type ScraplingRuntimeStatus,
  type PythonCommand,
} from './runtime.js';
export { scrapeWebsiteContext, RESEARCH_ENGINE, RESEARCH_TIME_CAP_MS, type ResearchOptions, type WebsiteResearch } from './research.js';
