import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { syncDeflate } from './result_pdf_deflate';

describe('syncDeflate', () => {
  it('gives zlib streams (FlateDecode) that inflate to each input, in order', async () => {
    const streams = [new Uint8Array(0), new TextEncoder().encode('BT (a) Tj ET\n'.repeat(5000))];
    const out = await syncDeflate(streams);
    expect(out.map((bytes) => new Uint8Array(inflateSync(bytes)))).toEqual(streams);
  });
});
