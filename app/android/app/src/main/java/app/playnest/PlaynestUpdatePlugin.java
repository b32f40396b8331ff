package app.playnest;

import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * The app's self-update channel: where the app came from, where a downloaded
 * package may be kept, whether it may install packages, and the hand-over to
 * the system installer. Installs go through a PackageInstaller session so that
 * a failed install is reported back as "installFailed".
 */
@CapacitorPlugin(name = "PlaynestUpdate")
public class PlaynestUpdatePlugin extends Plugin {

    private static final String ACTION_STATUS = "app.playnest.UPDATE_STATUS";

    private final BroadcastReceiver statusReceiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
            if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
                Intent confirm = intent.getParcelableExtra(Intent.EXTRA_INTENT);
                if (confirm != null) {
                    confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                    context.startActivity(confirm);
                }
            } else if (status != PackageInstaller.STATUS_SUCCESS) {
                notifyListeners("installFailed", new JSObject());
            }
        }
    };

    @Override
    public void load() {
        ContextCompat.registerReceiver(getContext(), statusReceiver, new IntentFilter(ACTION_STATUS), ContextCompat.RECEIVER_NOT_EXPORTED);
    }

    @Override
    protected void handleOnDestroy() {
        try {
            getContext().unregisterReceiver(statusReceiver);
        } catch (IllegalArgumentException ignored) {
            // never registered
        }
    }

    private File updateFolder() {
        File dir = new File(getContext().getCacheDir(), "updates");
        //noinspection ResultOfMethodCallIgnored
        dir.mkdirs();
        return dir;
    }

    private static JSObject value(Object value) {
        JSObject result = new JSObject();
        result.put("value", value == null ? JSObject.NULL : value);
        return result;
    }

    @PluginMethod
    public void installSource(PluginCall call) {
        String source = null;
        try {
            PackageManager pm = getContext().getPackageManager();
            String name = getContext().getPackageName();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                source = pm.getInstallSourceInfo(name).getInstallingPackageName();
            } else {
                source = pm.getInstallerPackageName(name);
            }
        } catch (Exception ignored) {
            // unknown source: treated as installed from a file
        }
        call.resolve(value(source));
    }

    @PluginMethod
    public void updateDir(PluginCall call) {
        call.resolve(value(updateFolder().getAbsolutePath()));
    }

    private boolean mayInstall() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    @PluginMethod
    public void canInstall(PluginCall call) {
        call.resolve(value(mayInstall()));
    }

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        File file = path == null ? null : new File(path);
        // Only a package in our own update folder is ever handed over.
        if (file == null || !file.isFile() || !updateFolder().equals(file.getParentFile())) {
            call.resolve(value("failed"));
            return;
        }
        if (!mayInstall()) {
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(settings);
            call.resolve(value("needsPermission"));
            return;
        }
        try {
            PackageInstaller installer = getContext().getPackageManager().getPackageInstaller();
            PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
            int id = installer.createSession(params);
            try (PackageInstaller.Session session = installer.openSession(id)) {
                try (InputStream in = new FileInputStream(file); OutputStream out = session.openWrite("playnest", 0, file.length())) {
                    byte[] buffer = new byte[64 * 1024];
                    int n;
                    while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
                    session.fsync(out);
                }
                Intent status = new Intent(ACTION_STATUS).setPackage(getContext().getPackageName());
                int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0);
                PendingIntent pending = PendingIntent.getBroadcast(getContext(), id, status, flags);
                session.commit(pending.getIntentSender());
            }
            call.resolve(value("started"));
        } catch (IOException | RuntimeException e) {
            call.resolve(value("failed"));
        }
    }
}
