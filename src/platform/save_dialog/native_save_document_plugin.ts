import { registerPlugin } from '@capacitor/core';

/**
 * The app's own Capacitor plugin `SaveDocument` (android/app/src/main/java/com/lexorin/app/
 * SaveDocumentPlugin.java, registered in MainActivity): the system's create-document dialog of
 * the Storage Access Framework. No storage permission is needed; the app can write only the one
 * document the user created.
 */
export interface SaveDocumentPlugin {
  /**
   * Opens the dialog with `fileName` suggested and only documents of `mimeType` offered, then
   * writes `data` (base64) into the document the user created. Answers its content URI, or no
   * `uri` when the user cancelled. Fails when `data` is not base64 (before any dialog) or the
   * document cannot be written (a document left empty is removed).
   *
   * Should Android end the app while the dialog is open, this promise goes with its page; the
   * dialog's answer then reaches a new process, where the plugin still writes the PDF (kept in
   * an app-private file meanwhile) or removes the empty document, and tells the user in a toast.
   */
  saveDocument(options: {
    fileName: string;
    mimeType: string;
    data: string;
  }): Promise<{ uri?: string | null }>;
}

/** The name the Java class declares in its `@CapacitorPlugin` annotation. */
export const saveDocumentPluginName = 'SaveDocument';

export const SaveDocument = registerPlugin<SaveDocumentPlugin>(saveDocumentPluginName);
