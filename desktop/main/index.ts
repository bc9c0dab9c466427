// Process entry point; start-up is wired here as its services land.
console.error('Orvanta: the desktop process is not wired yet.');
process.exitCode = 1;
