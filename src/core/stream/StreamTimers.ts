import { reconnectDelaySeconds } from './reconnectDelaySeconds';

const heartbeatPeriodMs = 30_000;

/** The heartbeat and the reconnect timer of one stream client; starting either replaces it. */
export class StreamTimers {
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  /** Calls `beat` every 30 s until stopped. */
  startHeartbeat(beat: () => void): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(beat, heartbeatPeriodMs);
  }

  stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /** Runs `reconnect` after the back-off delay of attempt n (3·2^(n−1) s, within 1…30 s). */
  scheduleReconnect(attempt: number, reconnect: () => void): void {
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null;
        reconnect();
      },
      reconnectDelaySeconds(attempt) * 1000,
    );
  }

  cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
