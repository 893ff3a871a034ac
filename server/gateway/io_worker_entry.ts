// The I/O thread's entry in the built server, where no TypeScript loader is needed.
import { startIoWorker } from './io_worker';

startIoWorker();
