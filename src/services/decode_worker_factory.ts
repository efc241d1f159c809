/** Starts the module worker that decodes large text files (see decode_utf8_worker.ts). */
export function makeDecodeWorker(): Worker {
  return new Worker(new URL('./decode_utf8_worker.ts', import.meta.url), { type: 'module' });
}
