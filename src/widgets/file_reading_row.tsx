import type { FileUpload } from '../services/file_upload';
import { Spinner } from '../ui/spinner';
import { useListenable } from '../ui/use_listenable';
import './file_reading_row.css';

/**
 * While a picked file is read: a spinner, how far the reading has come (announced politely to
 * screen readers) and a "Cancel" button. Nothing otherwise.
 */
export function FileReadingRow({ upload }: { upload: FileUpload }) {
  useListenable(upload);
  if (!upload.reading) return null;
  return (
    <div className="file-reading-row">
      <Spinner size={16} color="#10B981" />
      <span className="file-reading-row__status" role="status">
        {upload.status}
      </span>
      <button type="button" className="file-reading-row__cancel" onClick={() => upload.cancel()}>
        Cancel
      </button>
    </div>
  );
}
