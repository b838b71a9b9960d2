// The flow both uploaders run on a file input's change: the picked file is
// checked, uploaded and kept, or its failure told. A new pick or a reset
// starts a new turn, and an upload of an earlier turn no longer touches the state.
import type { Ref } from 'vue';
import { useToast } from '../shell/toast/useToast';
import { ownMessage, pickedFile } from './uploadClient';

export interface ValidationResult {
  valid: boolean;
  error?: string;
}

/** What one uploader does with a picked file, and the texts it reports with. */
export interface PickedUpload<R> {
  validate(file: File): ValidationResult;
  upload(file: File): Promise<R>;
  keep(result: R): void;
  /** The toast of a finished upload. */
  doneText: string;
  /** The console's label of a failed upload. */
  failureLabel: string;
  /** A failure's text when the error carries none. */
  failureText: string;
}

export interface PickedUploadCallbacks<R> {
  onSuccess?: (result: R) => void;
  onError?: (message: string) => void;
}

/** The turns of one uploader: `clear` empties what it keeps, `isUploading` shows an upload under way. */
export function usePickedUploads(isUploading: Ref<boolean>, clear: () => void) {
  const { showToast } = useToast();
  let turn = 0;

  function reset(): void {
    turn += 1;
    isUploading.value = false;
    clear();
  }

  async function handlePick<R>(event: Event, upload: PickedUpload<R>, callbacks: PickedUploadCallbacks<R> = {}): Promise<void> {
    const picked = pickedFile(event);
    reset();
    const mine = turn;
    if (!picked.file) return;
    const check = upload.validate(picked.file);
    if (!check.valid) {
      showToast('error', check.error!);
      picked.clear();
      callbacks.onError?.(check.error!);
      return;
    }
    isUploading.value = true;
    try {
      const result = await upload.upload(picked.file);
      if (mine !== turn) return;
      upload.keep(result);
      showToast('success', upload.doneText);
      callbacks.onSuccess?.(result);
    } catch (error) {
      if (mine !== turn) return;
      console.error(upload.failureLabel, error);
      const message = ownMessage(error) ?? upload.failureText;
      showToast('error', message);
      reset();
      callbacks.onError?.(message);
      picked.clear();
    } finally {
      if (mine === turn) isUploading.value = false;
    }
  }

  return { reset, handlePick };
}
