package app.tavo.bluetoothserial;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothClass;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.lang.reflect.Method;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Classic Bluetooth serial for receipt printers: bonded devices, one RFCOMM socket per device, raw writes.
 * Sockets block, so every connect and write runs on one background thread, in the order they were asked.
 */
@CapacitorPlugin(
    name = "BluetoothSerial",
    permissions = { @Permission(alias = BluetoothSerialPlugin.BLUETOOTH, strings = { Manifest.permission.BLUETOOTH_CONNECT }) }
)
public class BluetoothSerialPlugin extends Plugin {

    static final String BLUETOOTH = "bluetooth";

    private final ExecutorService io = Executors.newSingleThreadExecutor();
    private final Map<String, BluetoothSocket> sockets = new ConcurrentHashMap<>();

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    /** Before Android 12 the permission is granted at install, and BLUETOOTH_CONNECT does not exist. */
    private boolean needsRuntimePermission() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S;
    }

    private boolean permitted() {
        return !needsRuntimePermission() || getPermissionState(BLUETOOTH) == PermissionState.GRANTED;
    }

    private JSObject permissionResult() {
        JSObject result = new JSObject();
        result.put(BLUETOOTH, permitted() ? "granted" : getPermissionState(BLUETOOTH).toString());
        return result;
    }

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.resolve(permissionResult());
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (permitted()) {
            call.resolve(permissionResult());
            return;
        }
        requestPermissionForAlias(BLUETOOTH, call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        call.resolve(permissionResult());
    }

    /** The adapter, or null once the call has been answered with why there is none. */
    private BluetoothAdapter ready(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        if (adapter == null) {
            call.unavailable("此设备没有蓝牙");
            return null;
        }
        if (!permitted()) {
            call.reject("Bluetooth permission denied", "DENIED");
            return null;
        }
        return adapter;
    }

    @PluginMethod
    public void isEnabled(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        if (adapter == null) {
            call.unavailable("此设备没有蓝牙");
            return;
        }
        JSObject result = new JSObject();
        result.put("enabled", adapter.isEnabled());
        call.resolve(result);
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void enable(PluginCall call) {
        BluetoothAdapter adapter = ready(call);
        if (adapter == null) return;
        if (adapter.isEnabled()) {
            JSObject result = new JSObject();
            result.put("enabled", true);
            call.resolve(result);
            return;
        }
        // since Android 13 an app may no longer switch the adapter on itself: the system asks the user
        startActivityForResult(call, new Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE), "enableAnswered");
    }

    @ActivityCallback
    private void enableAnswered(PluginCall call, ActivityResult result) {
        BluetoothAdapter adapter = adapter();
        JSObject answer = new JSObject();
        answer.put("enabled", adapter != null && adapter.isEnabled());
        call.resolve(answer);
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void bondedDevices(PluginCall call) {
        BluetoothAdapter adapter = ready(call);
        if (adapter == null) return;
        JSArray devices = new JSArray();
        for (BluetoothDevice device : adapter.getBondedDevices()) {
            JSObject d = new JSObject();
            String name = device.getName();
            d.put("name", name == null ? device.getAddress() : name);
            d.put("address", device.getAddress());
            d.put("type", typeOf(device.getType()));
            BluetoothClass cls = device.getBluetoothClass();
            d.put("majorClass", cls == null ? 0 : cls.getMajorDeviceClass());
            devices.put(d);
        }
        JSObject result = new JSObject();
        result.put("devices", devices);
        call.resolve(result);
    }

    private static String typeOf(int type) {
        switch (type) {
            case BluetoothDevice.DEVICE_TYPE_CLASSIC:
                return "classic";
            case BluetoothDevice.DEVICE_TYPE_LE:
                return "le";
            case BluetoothDevice.DEVICE_TYPE_DUAL:
                return "dual";
            default:
                return "unknown";
        }
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void connect(PluginCall call) {
        BluetoothAdapter adapter = ready(call);
        if (adapter == null) return;
        String address = call.getString("address");
        String uuid = call.getString("uuid");
        if (address == null || uuid == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject("address and uuid are required");
            return;
        }
        io.execute(() -> {
            BluetoothSocket open = sockets.get(address);
            if (open != null && open.isConnected()) {
                call.resolve();
                return;
            }
            // discovery slows a connection down to the point of failing
            adapter.cancelDiscovery();
            BluetoothDevice device = adapter.getRemoteDevice(address);
            try {
                BluetoothSocket socket = openSocket(device, UUID.fromString(uuid));
                sockets.put(address, socket);
                watch(address, socket);
                call.resolve();
            } catch (IOException | IllegalArgumentException e) {
                call.reject("打印机连接失败: " + e.getMessage());
            }
        });
    }

    /** Insecure first (most printers pair without a PIN), then secure, then the channel-1 socket some need. */
    @SuppressLint("MissingPermission")
    private BluetoothSocket openSocket(BluetoothDevice device, UUID uuid) throws IOException {
        IOException last = null;
        for (int attempt = 0; attempt < 3; attempt++) {
            BluetoothSocket socket = null;
            try {
                if (attempt == 0) socket = device.createInsecureRfcommSocketToServiceRecord(uuid);
                else if (attempt == 1) socket = device.createRfcommSocketToServiceRecord(uuid);
                else {
                    Method m = device.getClass().getMethod("createRfcommSocket", int.class);
                    socket = (BluetoothSocket) m.invoke(device, 1);
                }
                socket.connect();
                return socket;
            } catch (IOException e) {
                last = e;
                closeQuietly(socket);
            } catch (ReflectiveOperationException e) {
                last = new IOException(e.getMessage());
            }
        }
        throw last;
    }

    /** Reads what the printer sends (status bytes) only to learn when the link is gone. */
    private void watch(String address, BluetoothSocket socket) {
        Thread reader = new Thread(() -> {
            byte[] buffer = new byte[64];
            try {
                InputStream in = socket.getInputStream();
                while (in.read(buffer) >= 0) {
                    // a printer's status bytes are not used
                }
            } catch (IOException ignored) {
                // the link is gone
            }
            if (sockets.remove(address, socket)) {
                closeQuietly(socket);
                JSObject event = new JSObject();
                event.put("address", address);
                notifyListeners("disconnected", event);
            }
        }, "bt-serial-" + address);
        reader.setDaemon(true);
        reader.start();
    }

    @PluginMethod
    public void write(PluginCall call) {
        String address = call.getString("address");
        String data = call.getString("data");
        if (address == null || data == null) {
            call.reject("address and data are required");
            return;
        }
        io.execute(() -> {
            BluetoothSocket socket = sockets.get(address);
            if (socket == null || !socket.isConnected()) {
                call.reject("打印机未连接", "NOT_CONNECTED");
                return;
            }
            try {
                byte[] bytes = Base64.decode(data, Base64.DEFAULT);
                OutputStream out = socket.getOutputStream();
                out.write(bytes);
                out.flush();
                call.resolve();
            } catch (IOException | IllegalArgumentException e) {
                sockets.remove(address, socket);
                closeQuietly(socket);
                call.reject("打印失败: " + e.getMessage());
            }
        });
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        String address = call.getString("address");
        io.execute(() -> {
            BluetoothSocket socket = address == null ? null : sockets.remove(address);
            closeQuietly(socket);
            call.resolve();
        });
    }

    private static void closeQuietly(BluetoothSocket socket) {
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException ignored) {
            // closing a broken socket fails too: it is closed either way
        }
    }

    @Override
    protected void handleOnDestroy() {
        for (BluetoothSocket socket : sockets.values()) closeQuietly(socket);
        sockets.clear();
        io.shutdownNow();
    }
}
