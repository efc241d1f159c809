import { zlibSync } from 'fflate';
import type { DeflateStreams } from './result_pdf_builder';

/**
 * Deflate for the result PDF's worker: one synchronous pass per stream. A PDF of a long text
 * has hundreds of page streams, and a `CompressionStream` for each costs far more in stream
 * and promise overhead than the compression itself; on the worker a synchronous pass holds
 * nothing the user waits on.
 */
export const syncDeflate: DeflateStreams = async (streams) =>
  streams.map((bytes) => zlibSync(bytes, { level: 6 }));
