package com.quintamo.vorelix;

import android.webkit.WebView;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.ProtocolException;
import java.net.SocketTimeoutException;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import javax.net.ssl.SSLException;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.WebSocket;
import okhttp3.WebSocketListener;
import okio.ByteString;

/**
 * WebSockets whose handshake carries the app's headers (the bearer token among them), which the
 * WebView's own WebSocket cannot send. The web side names each socket by an id of its choosing;
 * everything that happens to a socket goes out as "socketEvent" with that id, in the order OkHttp
 * reports it: at most one "error", always before the one "close".
 *
 * Never logs headers: they hold the session token.
 */
@CapacitorPlugin(name = "AppSocket")
public class AppSocketPlugin extends Plugin {

    static final String EVENT = "socketEvent";

    // No read time-out: a stream may stay quiet for long; the app sends its own heartbeats.
    private final OkHttpClient client = new OkHttpClient.Builder()
        .connectTimeout(60, TimeUnit.SECONDS)
        .writeTimeout(120, TimeUnit.SECONDS)
        .readTimeout(0, TimeUnit.MILLISECONDS)
        .build();

    private final Map<String, Connection> connections = new ConcurrentHashMap<>();

    @Override
    public void load() {
        // A reloaded page starts its ids afresh and knows none of the sockets opened before it;
        // left open they would go on streaming, and a reused id would hand their events on.
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageStarted(WebView webView) {
                    abandonAll();
                }
            }
        );
    }

    /** Starts the handshake; resolves at once, the outcome arrives as events. */
    @PluginMethod
    public void open(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        JSObject headers = call.getObject("headers", new JSObject());
        if (id == null || url == null) {
            call.reject("缺少连接标识或地址");
            return;
        }
        Request request;
        try {
            Request.Builder builder = new Request.Builder().url(url);
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                String value = headers.getString(name);
                if (value != null) builder.header(name, value);
            }
            request = builder.build();
        } catch (IllegalArgumentException e) {
            // OkHttp's text may quote a header value; say only what was wrong.
            call.reject("连接地址或请求头无效");
            return;
        }
        Connection connection = new Connection(id);
        Connection earlier = connections.put(id, connection);
        if (earlier != null) earlier.abandon(); // left over from a web page that was reloaded
        connection.socket = client.newWebSocket(request, connection);
        call.resolve();
    }

    @PluginMethod
    public void send(PluginCall call) {
        Connection connection = connectionOf(call);
        if (connection == null) return;
        String text = call.getString("text", "");
        if (!connection.socket.send(text)) {
            call.reject("连接已关闭，无法发送");
            return;
        }
        call.resolve();
    }

    /** Starts the closing handshake, or abandons a handshake still under way. */
    @PluginMethod
    public void close(PluginCall call) {
        Connection connection = connectionOf(call);
        if (connection == null) return;
        connection.requestClose(call.getInt("code", 1000), call.getString("reason", ""));
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        abandonAll();
    }

    private void abandonAll() {
        for (Connection connection : connections.values()) connection.abandon();
        connections.clear();
    }

    /** The connection the call names; rejects the call when there is none. */
    private Connection connectionOf(PluginCall call) {
        String id = call.getString("id");
        Connection connection = id == null ? null : connections.get(id);
        if (connection == null) call.reject("未知的连接: " + id);
        return connection;
    }

    private static String kindOf(Throwable error) {
        if (error instanceof SocketTimeoutException) return "timeout";
        if (error instanceof SSLException || error instanceof ProtocolException) return "handshake";
        if (error instanceof IOException) return "network";
        return "other";
    }

    private final class Connection extends WebSocketListener {

        final String id;
        volatile WebSocket socket;
        private volatile boolean opened;
        private volatile boolean closeRequested;
        private volatile int requestedCode = 1000;
        private volatile String requestedReason = "";
        private volatile boolean silent;
        private final AtomicBoolean ended = new AtomicBoolean();

        Connection(String id) {
            this.id = id;
        }

        void requestClose(int code, String reason) {
            requestedCode = code;
            requestedReason = reason;
            closeRequested = true;
            if (!opened) {
                // Ends in onFailure, reported as the close the app asked for.
                socket.cancel();
                return;
            }
            try {
                socket.close(code, reason);
            } catch (IllegalArgumentException e) {
                // A code or reason OkHttp refuses to send: drop the connection instead.
                socket.cancel();
            }
        }

        /** Ends the connection without telling the web side (it no longer knows this socket). */
        void abandon() {
            silent = true;
            WebSocket current = socket;
            if (current != null) current.cancel();
        }

        @Override
        public void onOpen(WebSocket webSocket, Response response) {
            opened = true;
            emit(event("open"));
        }

        @Override
        public void onMessage(WebSocket webSocket, String text) {
            JSObject event = event("message");
            event.put("text", text);
            emit(event);
        }

        @Override
        public void onMessage(WebSocket webSocket, ByteString bytes) {
            JSObject event = event("message");
            event.put("base64", bytes.base64());
            emit(event);
        }

        @Override
        public void onClosing(WebSocket webSocket, int code, String reason) {
            // Answer the server's close; onClosed follows.
            webSocket.close(1000, null);
        }

        @Override
        public void onClosed(WebSocket webSocket, int code, String reason) {
            end(code, reason);
        }

        @Override
        public void onFailure(WebSocket webSocket, Throwable error, Response response) {
            if (closeRequested) {
                end(requestedCode, requestedReason);
                return;
            }
            JSObject event = event("error");
            if (!opened && response != null && response.code() != 101) {
                event.put("status", response.code());
            } else {
                event.put("kind", kindOf(error));
            }
            String message = error.getMessage();
            event.put("message", message != null ? message : error.getClass().getSimpleName());
            emit(event);
            end(1006, "");
        }

        private void end(int code, String reason) {
            if (!ended.compareAndSet(false, true)) return;
            connections.remove(id, this);
            JSObject event = event("close");
            event.put("code", code);
            event.put("reason", reason != null ? reason : "");
            emit(event);
        }

        private JSObject event(String type) {
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("type", type);
            return event;
        }

        private void emit(JSObject event) {
            if (!silent) notifyListeners(EVENT, event);
        }
    }
}
