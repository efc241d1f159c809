package com.lexorin.app;

import android.app.Activity;
import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Bundle;
import android.provider.DocumentsContract;
import android.provider.OpenableColumns;
import android.util.Base64;
import android.widget.Toast;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Saves a document where the user chooses, through the system's create-document dialog (Storage
 * Access Framework). No storage permission is needed: the app may write only the one document
 * the user created. Its TypeScript side is src/platform/save_dialog/native_save_document_plugin.ts.
 *
 * While the dialog is open the document's bytes wait in a file of the app's own, not in the
 * call: Android may end the app meanwhile (the dialog is another app), and the dialog's answer
 * then comes to a new process, whose page never asked. That process still writes the waiting
 * bytes into the document the user created, or, when they are gone, removes the empty document;
 * either way it tells the user with a toast, as no page is there to show a message.
 */
@CapacitorPlugin(name = "SaveDocument")
public class SaveDocumentPlugin extends Plugin {

    /** The app's own texts for the outcome of a save (src/screens/result_screen.tsx). */
    private static final String SAVED = "Saved successfully";
    private static final String FAILED = "Download failed: ";

    /** Options: fileName (suggested), mimeType (the only kind offered), data (base64). */
    @PluginMethod
    public void saveDocument(PluginCall call) {
        String fileName = call.getString("fileName");
        String mimeType = call.getString("mimeType");
        String data = call.getString("data");
        if (fileName == null || mimeType == null || data == null) {
            call.reject("fileName, mimeType and data are required");
            return;
        }
        try {
            // Decoded before the dialog opens, so that bad data never creates a document.
            byte[] bytes = Base64.decode(data, Base64.DEFAULT);
            try (OutputStream out = new FileOutputStream(pendingFile())) {
                out.write(bytes);
            }
        } catch (IllegalArgumentException | IOException e) {
            pendingFile().delete();
            call.reject("Could not write the document: " + reasonOf(e), e);
            return;
        }
        // The bytes now wait in the file: the call keeps only the small options, which
        // Capacitor stores in the activity's saved state while the dialog is open (with the
        // base64 document there it would pass the saved state's limit of about 1 MB and crash).
        call.getData().remove("data");
        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(mimeType);
        intent.putExtra(Intent.EXTRA_TITLE, fileName);
        try {
            startActivityForResult(call, intent, "documentCreated");
        } catch (Exception e) {
            // ActivityNotFoundException: a phone without the system's documents app.
            pendingFile().delete();
            getBridge().releaseCall(call);
            call.reject("This phone has no app to save documents with", e);
        }
    }

    /**
     * Answers { uri } of the written document, or nothing when the user cancelled. In a new
     * process (the call is missing or restored without a page to answer) the user gets a toast.
     */
    @ActivityCallback
    private void documentCreated(PluginCall call, ActivityResult result) {
        boolean pageAsked = call != null && !PluginCall.CALLBACK_ID_DANGLING.equals(call.getCallbackId());
        if (call != null) {
            getBridge().releaseCall(call);
        }
        Intent data = result.getData();
        Uri uri = data != null ? data.getData() : null;
        if (result.getResultCode() != Activity.RESULT_OK || uri == null) {
            pendingFile().delete();
            if (pageAsked) {
                call.resolve(new JSObject());
            }
            return;
        }
        // Writing may wait for the document's provider (a cloud drive): not on the main thread.
        getBridge().execute(() -> write(pageAsked ? call : null, uri));
    }

    /** Writes the waiting bytes into `uri`; `call` is null when no page waits for the answer. */
    private void write(PluginCall call, Uri uri) {
        File pending = pendingFile();
        ContentResolver resolver = getContext().getContentResolver();
        try {
            if (!pending.exists()) {
                throw new IOException("the PDF was lost while the app was closed");
            }
            // The waiting bytes are opened first: a document is never cut short for nothing.
            // "wt": the dialog may hand back an existing document the user chose to replace, and
            // "w" does not shorten it on every provider, which would leave old bytes at the end.
            try (InputStream in = new FileInputStream(pending); OutputStream out = resolver.openOutputStream(uri, "wt")) {
                if (out == null) {
                    throw new IOException("the chosen document could not be opened");
                }
                byte[] buffer = new byte[64 * 1024];
                for (int n = in.read(buffer); n != -1; n = in.read(buffer)) {
                    out.write(buffer, 0, n);
                }
            }
        } catch (Exception e) {
            // IOException, SecurityException (the grant was lost). A document that is left empty
            // is only the one the dialog has just made: it goes, so no empty file stays behind.
            boolean removed = removeIfEmpty(resolver, uri);
            String reason = "Could not write the document: " + reasonOf(e);
            if (call != null) {
                call.reject(reason, e);
            } else {
                tell(FAILED + reason + (removed ? ". The empty document was removed: save the PDF again." : "."));
            }
            return;
        } finally {
            pending.delete();
        }
        if (call != null) {
            JSObject answer = new JSObject();
            answer.put("uri", uri.toString());
            call.resolve(answer);
        } else {
            tell(SAVED);
        }
    }

    /** Removes the document when it holds nothing; whether it did. */
    private static boolean removeIfEmpty(ContentResolver resolver, Uri uri) {
        try (Cursor cursor = resolver.query(uri, new String[] { OpenableColumns.SIZE }, null, null, null)) {
            if (cursor == null || !cursor.moveToFirst() || cursor.isNull(0) || cursor.getLong(0) != 0) {
                return false;
            }
        } catch (Exception e) {
            return false;
        }
        try {
            return DocumentsContract.deleteDocument(resolver, uri);
        } catch (Exception e) {
            // FileNotFoundException, or a provider that cannot delete.
            return false;
        }
    }

    /** A message for the user when no page is there to show one. */
    private void tell(String message) {
        getBridge().executeOnMainThread(() -> Toast.makeText(getContext(), message, Toast.LENGTH_LONG).show());
    }

    /** Where the document's bytes wait while the dialog is open: app-private, never backed up. */
    private File pendingFile() {
        return new File(getContext().getNoBackupFilesDir(), "save_document_pending");
    }

    private static String reasonOf(Exception e) {
        return e.getMessage() != null ? e.getMessage() : e.getClass().getSimpleName();
    }

    /**
     * Lets Capacitor keep the call's small options in the activity's saved state while the
     * dialog is open (its bytes wait in the pending file), so that a new process knows the
     * answer is this plugin's. Nothing to keep when no dialog is open.
     */
    @Override
    protected Bundle saveInstanceState() {
        return pendingFile().exists() ? new Bundle() : null;
    }
}
