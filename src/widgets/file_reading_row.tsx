import type { FileUpload } from '../services/file_upload';
import { Spinner } from '../ui/spinner';
import { useListenable } from '../ui/use_listenable';
import './file_reading_row.css';

/**
 * While a picked file is read: a spinner (its start told to screen readers), how far the reading
 * has come (read politely as it goes) and a "Cancel" button. Nothing otherwise.
 */
export function FileReadingRow({ upload }: { upload: FileUpload }) {
  useListenable(upload);
  if (!upload.reading) return null;
  return (
    <div className="file-reading-row">
      <Spinner size={16} color="#10B981" announce="Reading the file, please wait" />
      <span className="file-reading-row__status" role="status">
        {upload.status}
      </span>
      <button type="button" className="file-reading-row__cancel" onClick={() => upload.cancel()}>
        Cancel
      </button>
    </div>
  );
}
