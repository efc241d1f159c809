import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64InSteps } from '../../base/base64';
import { sleepOnTimers } from '../clock/clock';
import type { SharePort } from './share';

/** The cache folder of shared files; the FileProvider (android/app/src/main/res/xml/file_paths.xml) serves this folder only. */
export const sharedFilesFolder = 'shared_files';

/** The plugin's answer when the user closed the share sheet without choosing an app. */
const shareCanceledMessage = 'Share canceled';

/** A file name that stays inside the folder it is written to. */
function plainFileName(name: string): string {
  const plain = name.replace(/[/\\]/g, '_').replace(/^\.+/, '');
  return plain === '' ? 'file' : plain;
}

/**
 * The file written to a folder of its own in the app's cache (`@capacitor/filesystem`), the
 * files of earlier shares removed first, and handed to `@capacitor/share` as a file URI. A share
 * sheet closed without choosing an app counts as done: nothing failed.
 */
export class CapacitorShare implements SharePort {
  async shareFile(options: {
    fileName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<void> {
    try {
      await Filesystem.rmdir({
        path: sharedFilesFolder,
        directory: Directory.Cache,
        recursive: true,
      });
    } catch {
      // No earlier share: the folder does not exist yet.
    }
    const fileName = plainFileName(options.fileName);
    const { uri } = await Filesystem.writeFile({
      path: `${sharedFilesFolder}/${fileName}`,
      data: await bytesToBase64InSteps(options.bytes, () => sleepOnTimers(0)),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: fileName, files: [uri] });
    } catch (error) {
      if (error instanceof Error && error.message === shareCanceledMessage) return;
      throw error;
    }
  }
}
