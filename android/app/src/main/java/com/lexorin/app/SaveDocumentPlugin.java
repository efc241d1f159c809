package com.lexorin.app;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.OutputStream;

/**
 * Saves a document where the user chooses, through the system's create-document dialog (Storage
 * Access Framework). No storage permission is needed: the app may write only the one document
 * the user created. Its TypeScript side is src/platform/native/save_document_plugin.ts.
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
        startActivityForResult(call, intent, "documentCreated");
    }

    /** Answers { uri } of the written document, or nothing when the user cancelled. */
    @ActivityCallback
    private void documentCreated(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        Intent data = result.getData();
        Uri uri = data != null ? data.getData() : null;
        if (result.getResultCode() != Activity.RESULT_OK || uri == null) {
            call.resolve(new JSObject());
            return;
        }
        // Writing may wait for the document's provider (a cloud drive): not on the main thread.
        getBridge().execute(() -> write(call, uri));
    }

    private void write(PluginCall call, Uri uri) {
        try (OutputStream out = getContext().getContentResolver().openOutputStream(uri, "w")) {
            if (out == null) {
                call.reject("Could not open the chosen document");
                return;
            }
            out.write(Base64.decode(call.getString("data"), Base64.DEFAULT));
        } catch (Exception e) {
            call.reject("Could not write the document: " + e.getMessage(), e);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("uri", uri.toString());
        call.resolve(answer);
    }
}
