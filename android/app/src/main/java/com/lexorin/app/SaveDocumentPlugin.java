package com.lexorin.app;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.OutputStream;

/**
 * Saves a document where the user chooses, through the system's create-document dialog (Storage
 * Access Framework). No storage permission is needed: the app may write only the one document
 * the user created. Its TypeScript side is src/platform/save_dialog/native_save_document_plugin.ts.
 */
@CapacitorPlugin(name = "SaveDocument")
public class SaveDocumentPlugin extends Plugin {

    /** Options: fileName (suggested), mimeType (the only kind offered), data (base64). */
    @PluginMethod
    public void saveDocument(PluginCall call) {
        String fileName = call.getString("fileName");
        String mimeType = call.getString("mimeType");
        if (fileName == null || mimeType == null || call.getString("data") == null) {
            call.reject("fileName, mimeType and data are required");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(mimeType);
        intent.putExtra(Intent.EXTRA_TITLE, fileName);
        try {
            startActivityForResult(call, intent, "documentCreated");
        } catch (Exception e) {
            // ActivityNotFoundException: a phone without the system's documents app.
            getBridge().releaseCall(call);
            call.reject("This phone has no app to save documents with", e);
        }
    }

    /** Answers { uri } of the written document, or nothing when the user cancelled. */
    @ActivityCallback
    private void documentCreated(PluginCall call, ActivityResult result) {
        if (call == null) {
            // Android closed the app while the dialog was open: the page that asked is gone.
            return;
        }
        Intent data = result.getData();
        Uri uri = data != null ? data.getData() : null;
        if (result.getResultCode() != Activity.RESULT_OK || uri == null) {
            getBridge().releaseCall(call);
            call.resolve(new JSObject());
            return;
        }
        // Writing may wait for the document's provider (a cloud drive): not on the main thread.
        getBridge().execute(() -> write(call, uri));
    }

    private void write(PluginCall call, Uri uri) {
        getBridge().releaseCall(call);
        try {
            // Decoded before the document is opened, so that bad data leaves it untouched.
            byte[] bytes = Base64.decode(call.getString("data"), Base64.DEFAULT);
            // "wt": the dialog may hand back an existing document the user chose to replace, and
            // "w" does not shorten it on every provider, which would leave old bytes at the end.
            try (OutputStream out = getContext().getContentResolver().openOutputStream(uri, "wt")) {
                if (out == null) {
                    throw new IOException("the chosen document could not be opened");
                }
                out.write(bytes);
            }
        } catch (Exception e) {
            // IOException, SecurityException (the grant was lost), IllegalArgumentException (bad base64).
            String reason = e.getMessage() != null ? e.getMessage() : e.getClass().getSimpleName();
            call.reject("Could not write the document: " + reason, e);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("uri", uri.toString());
        call.resolve(answer);
    }

    /**
     * Keeps the call's options out of the activity's saved state. Capacitor stores them there by
     * default while the dialog is open, and the activity saves its state as soon as the dialog
     * covers it: the base64 document would overflow the saved state's limit (about 1 MB) and
     * crash the app. Should Android close the app meanwhile, the page that asked is gone too, so
     * nothing is lost by not restoring the call.
     */
    @Override
    protected Bundle saveInstanceState() {
        return null;
    }
}
