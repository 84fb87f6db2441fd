// Text recognition from the camera (a cloud OCR plugin on the phone); a browser page has no such plugin.
import { noSuchService } from './errors';

export function isTextRecognitionAvailable(): boolean {
  return false;
}

/** Rejects with { errMsg: 'no such service' }. */
export async function recognizeText(_options?: unknown): Promise<{ text: string }> {
  throw noSuchService();
}
