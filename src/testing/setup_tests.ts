import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { installPlatform } from '../platform/platform';
import { AdRemoteConfigService } from '../services/ad_remote_config_service';
import { AdService } from '../services/ad_service';
import { buildResultPdfFile } from '../services/result_pdf_builder';
import { decodeText } from '../services/text_decoding';
import { analyse } from 'chardet';
import { HistoryController } from '../state/history_controller';

// Testing Library waits for React with zero-delay timers, and moves fake timers over them only
// when it recognises them as Jest's. This lets it move Vitest's, so page tests run on fake
// timers alone, with no real time passing.
Object.assign(globalThis, {
  jest: { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) },
});

let current: FakePlatform;

/** The fake platform installed for the running test. */
export function fakePlatform(): FakePlatform {
  return current;
}

beforeEach(() => {
  current = createFakePlatform();
  current.worker.resultPdfBuilder = (text, title) => buildResultPdfFile(text, title);
  current.worker.textDecoder = (bytes) => decodeText(bytes, analyse);
  installPlatform(current);
});

afterEach(() => {
  cleanup();
  // Each test starts with new singletons.
  HistoryController.resetInstance();
  AdRemoteConfigService.resetInstance();
  AdService.resetInstance();
});
