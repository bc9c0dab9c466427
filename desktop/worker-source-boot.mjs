// Runs the TypeScript worker script named by the last argument from the source
// tree (tests, benchmarks). The built program starts the emitted JavaScript directly.
const { register } = await import('tsx/esm/api');
register();
await import(process.argv[process.argv.length - 1]);
