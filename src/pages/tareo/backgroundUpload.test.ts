import { afterEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '@/platform/dialogs';
import { ApiFailure } from '@/platform/apiFailure';
import { uploadInBackground } from './backgroundUpload';
import type { UploadReport } from '@/models/tareo/tareoSyncService';

// The rows spy on the same console and dialogs functions, so these are put back before the next
// row spies again.
afterEach(() => vi.restoreAllMocks());

describe('a page\'s upload in the background', () => {
  it.each([
    ['the server refused a record', async (): Promise<UploadReport> => ({ refused: [3], failure: null })],
    ['the upload failed', async (): Promise<UploadReport> => ({ refused: [], failure: new ApiFailure({ result: 'fail' }, 'u', 'Error') })],
    ['the upload threw', async (): Promise<UploadReport> => Promise.reject(new Error('database closed'))],
  ])('says nothing on whatever page the user is on when %s, and still recounts the pending records', async (_name, upload) => {
    // A rejected upload is logged through console.warn, which is muted here to keep the test
    // output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const toast = vi.spyOn(dialogs, 'stickyToastMessage').mockImplementation(() => undefined);
    const settled = vi.fn();
    uploadInBackground(upload, { settled });
    // uploadInBackground returns nothing to await. Its settled hook runs in a finally, so waiting
    // for that call works for a rejected upload as well as a resolved one.
    await vi.waitFor(() => expect(settled).toHaveBeenCalledOnce());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(toast).not.toHaveBeenCalled();
  });
});
