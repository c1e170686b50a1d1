package ci.zavaro.client;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.AlgorithmParameters;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.UnrecoverableKeyException;
import javax.crypto.AEADBadTagException;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/**
 * Small values (the session) encrypted with AES-256-GCM under one key that lives in the
 * Android Keystore and never leaves it. Each stored value is Base64 of the length of the cipher's
 * parameters (one byte), those parameters as the cipher encodes them (IV and tag length), then
 * cipher text and tag; the entry's name is the associated data, so a value cannot be moved
 * to another name unnoticed.
 *
 * There is no fallback: when the Keystore fails, the call fails. A value that can no longer
 * be decrypted (its key is gone, as after a restore onto another phone, or the bytes are
 * damaged) is deleted and reads as absent. Removing never decrypts, so sign-out always works.
 * The preferences file is kept out of backups and device transfers (res/xml backup rules).
 */
@CapacitorPlugin(name = "ZvSecureStorage")
public class SecureStoragePlugin extends Plugin {

    static final String PREFERENCES = "zv_secure_storage";
    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "zv_secure_storage_v1";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int IV_BYTES = 12;
    private static final int TAG_BYTES = 16;

    /** Thrown when stored bytes cannot be turned back into the value. */
    private static final class Unreadable extends Exception {}

    @PluginMethod
    public void get(PluginCall call) {
        String key = keyOf(call);
        if (key == null) return;
        SharedPreferences preferences = preferences();
        String stored;
        try {
            stored = preferences.getString(key, null);
        } catch (ClassCastException e) {
            stored = null;
            forget(preferences, key);
        }
        JSObject result = new JSObject();
        if (stored == null) {
            result.put("value", JSObject.NULL);
            call.resolve(result);
            return;
        }
        try {
            result.put("value", decrypt(key, stored));
        } catch (Unreadable e) {
            forget(preferences, key);
            result.put("value", JSObject.NULL);
        } catch (GeneralSecurityException | RuntimeException e) {
            // The Keystore itself failed: report it and keep the entry for a later try.
            call.reject("Keystore unavailable", e);
            return;
        }
        call.resolve(result);
    }

    @PluginMethod
    public void set(PluginCall call) {
        String key = keyOf(call);
        if (key == null) return;
        String value = call.getString("value");
        if (value == null) {
            call.reject("Missing value");
            return;
        }
        String sealed;
        try {
            sealed = encrypt(key, value);
        } catch (GeneralSecurityException | RuntimeException e) {
            call.reject("Encryption failed", e);
            return;
        }
        // commit(), not apply(): a value that did not reach the disk must be an error.
        if (preferences().edit().putString(key, sealed).commit()) call.resolve();
        else call.reject("Write failed");
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String key = keyOf(call);
        if (key == null) return;
        if (preferences().edit().remove(key).commit()) call.resolve();
        else call.reject("Remove failed");
    }

    private String keyOf(PluginCall call) {
        String key = call.getString("key");
        if (key == null || key.isEmpty()) {
            call.reject("Missing key");
            return null;
        }
        return key;
    }

    private SharedPreferences preferences() {
        return getContext().getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }

    private static void forget(SharedPreferences preferences, String key) {
        preferences.edit().remove(key).commit();
    }

    private String encrypt(String key, String value) throws GeneralSecurityException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        // The Keystore picks a fresh random IV for every encryption.
        cipher.init(Cipher.ENCRYPT_MODE, secretKey(true));
        cipher.updateAAD(key.getBytes(StandardCharsets.UTF_8));
        byte[] sealed = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
        byte[] iv = cipher.getIV();
        if (iv == null || iv.length != IV_BYTES) throw new GeneralSecurityException("Unexpected IV");
        byte[] parameters;
        try {
            parameters = cipher.getParameters().getEncoded();
        } catch (java.io.IOException e) {
            throw new GeneralSecurityException("Parameters not encoded", e);
        }
        if (parameters.length > 255) throw new GeneralSecurityException("Unexpected parameters");
        byte[] out = ByteBuffer.allocate(1 + parameters.length + sealed.length)
            .put((byte) parameters.length)
            .put(parameters)
            .put(sealed)
            .array();
        return Base64.encodeToString(out, Base64.NO_WRAP);
    }

    private String decrypt(String key, String stored) throws GeneralSecurityException, Unreadable {
        byte[] bytes;
        try {
            bytes = Base64.decode(stored, Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            throw new Unreadable();
        }
        if (bytes.length < 1) throw new Unreadable();
        int parametersLength = bytes[0] & 0xff;
        int sealedStart = 1 + parametersLength;
        if (bytes.length < sealedStart + TAG_BYTES) throw new Unreadable();
        AlgorithmParameters parameters = AlgorithmParameters.getInstance("GCM");
        try {
            parameters.init(java.util.Arrays.copyOfRange(bytes, 1, sealedStart));
        } catch (java.io.IOException e) {
            throw new Unreadable();
        }
        SecretKey secret = secretKey(false);
        if (secret == null) throw new Unreadable();
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        try {
            cipher.init(Cipher.DECRYPT_MODE, secret, parameters);
            cipher.updateAAD(key.getBytes(StandardCharsets.UTF_8));
            byte[] plain = cipher.doFinal(bytes, sealedStart, bytes.length - sealedStart);
            return new String(plain, StandardCharsets.UTF_8);
        } catch (AEADBadTagException
            | android.security.keystore.KeyPermanentlyInvalidatedException
            | java.security.InvalidAlgorithmParameterException e) {
            // Damaged bytes, or a key that no longer opens them.
            throw new Unreadable();
        }
    }

    /** The Keystore key; made on first write, absent (null) on read when it was never made. */
    private static SecretKey secretKey(boolean create) throws GeneralSecurityException {
        KeyStore keyStore = KeyStore.getInstance(KEYSTORE);
        try {
            keyStore.load(null);
        } catch (java.io.IOException e) {
            throw new GeneralSecurityException("Keystore not loaded", e);
        }
        try {
            java.security.Key existing = keyStore.getKey(KEY_ALIAS, null);
            if (existing instanceof SecretKey) return (SecretKey) existing;
        } catch (UnrecoverableKeyException e) {
            // A key that cannot be used any more is replaced on the next write.
            if (!create) return null;
            keyStore.deleteEntry(KEY_ALIAS);
        }
        if (!create) return null;
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .setRandomizedEncryptionRequired(true)
                .setUserAuthenticationRequired(false)
                .build()
        );
        return generator.generateKey();
    }
}
