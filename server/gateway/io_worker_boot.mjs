// The gateway's I/O thread starts here: a worker runs plain JavaScript, so the TypeScript loader
// the main thread was started with is registered for it first.
const { register } = await import('tsx/esm/api');
register();
const { startIoWorker } = await import('./io_worker.ts');
startIoWorker();
