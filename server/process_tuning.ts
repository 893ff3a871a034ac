import v8 from 'node:v8';

/**
 * V8 settings for the backend's own process (npm start, the gateway benchmark), set before it
 * starts serving. Tests and other embedders keep V8's defaults.
 *
 * Scavenges run on the main thread only. This server's young objects are nearly all gone by the
 * next scavenge (a few KB to about 100 KB survive of 13 MB), and every scavenge holds up the
 * messages in flight. Handed to V8's helper threads, one took 0.7–1.6 ms here, most of it in
 * waking the threads and waiting for them; on the main thread alone, 0.4–0.7 ms.
 */
export function tuneBackendProcess(): void {
  v8.setFlagsFromString('--no-parallel-scavenge');
}
