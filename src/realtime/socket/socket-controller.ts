/**
 * The app's one connection to the exam socket server: Engine.IO 3 / Socket.IO 2 text frames
 * over a single WebSocket, with heartbeats, acknowledgements matched by client message id,
 * connection-state events, and listeners by event name.
 */
import { isJsonObject } from '../../foundation/json/json-reader';
import { maskUrl } from '../../foundation/net/credential-mask';
import { MsgData, SendStatus } from '../../model/msg-data';
import { SocketEvent } from '../../model/socket-event';
import { EventEmitter } from './event-emitter';
import { webSocketConnector, type SocketChannel, type WebSocketConnector } from './web-socket-channel';

/** 0 idle, 1 connecting, 2 connected, 3 closed (only while a close is being handled). */
export const SocketState = { idle: 0, connecting: 1, connected: 2, closed: 3 } as const;
export type SocketStateCode = (typeof SocketState)[keyof typeof SocketState];

/** The connect timer's and every acknowledgement's and event's time limit. */
export const SOCKET_TIMEOUT_MS = 20000;
/** The close this app makes when it leaves: the server must not expect it back. */
export const CLIENT_CLOSE = { code: 3555, reason: 'client_close' } as const;
/** The close of the pong watchdog: the server stopped answering. */
export const PING_TIMEOUT_CLOSE = { code: 3556, reason: 'ping_timeout' } as const;

const TAG = 'SocketController';

export interface SocketControllerDeps {
  connector: WebSocketConnector;
  /** Milliseconds on a clock that only moves forward; judges the pong watchdog. */
  monotonicNow: () => number;
  /** The device clock in epoch milliseconds, printed with every sent frame. */
  wallNow: () => number;
  /** Where console lines go. */
  print: (line: string) => void;
}

function defaultDeps(): SocketControllerDeps {
  return {
    connector: webSocketConnector(),
    monotonicNow: () => performance.now(),
    wallNow: () => Date.now(),
    print: (line) => console.log(line),
  };
}

export type SocketEventListener = (event: SocketEvent) => void;

export interface SocketEventSubscription {
  cancel(): void;
}

/**
 * The connection-state events: each reaches the listeners after the step that raised it has
 * finished, never in the middle of it. An event with no listener is lost.
 */
export class SocketEventStream {
  private readonly _listeners = new Set<{ fn: SocketEventListener }>();

  listen(fn: SocketEventListener): SocketEventSubscription {
    const entry = { fn };
    this._listeners.add(entry);
    return { cancel: () => void this._listeners.delete(entry) };
  }

  add(event: SocketEvent): void {
    queueMicrotask(() => {
      for (const entry of Array.from(this._listeners)) {
        try {
          entry.fn(event);
        } catch (e) {
          // one failing listener must not keep the event from the others
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    });
  }

  /** Test-only: forgets every listener. */
  resetForTest(): void {
    this._listeners.clear();
  }
}

interface PendingMessage {
  event: string;
  data: MsgData;
  timer: ReturnType<typeof setTimeout>;
}

/** The pong watchdog: when it is due and the time limit it was armed with. */
interface Watchdog {
  timer: ReturnType<typeof setTimeout>;
  dueAt: number;
  timeoutMs: number;
}

export interface ConnectOptions {
  wsAddress?: string;
  autoReconnect?: boolean;
}

export class SocketController extends EventEmitter<MsgData> {
  private static _instance: SocketController | undefined;

  /** The connection-state events; open for the life of the app. */
  readonly socketEvent = new SocketEventStream();
  /** The time limit of the connect timer, of each acknowledgement and of each event. */
  readonly timeoutMs = SOCKET_TIMEOUT_MS;

  private _address: string | undefined;
  private _autoReconnect = false;
  private _state: SocketStateCode = SocketState.idle;
  /** A ping went out and no frame has come since. */
  private _waitingForPong = false;
  private _channel: SocketChannel | undefined;
  private _connectTimer: ReturnType<typeof setTimeout> | undefined;
  private _pingTimer: ReturnType<typeof setInterval> | undefined;
  private _watchdog: Watchdog | undefined;
  /** Messages sent and not yet answered, by client message id. */
  private readonly _pending = new Map<string, PendingMessage>();
  /** Events sent without data and not yet answered, by event name. */
  private readonly _eventTimers = new Map<string, ReturnType<typeof setTimeout>>();

  private constructor(private readonly _deps: SocketControllerDeps) {
    super();
  }

  static getInstance(): SocketController {
    SocketController._instance ??= new SocketController(defaultDeps());
    return SocketController._instance;
  }

  /** Test-only: a fresh instance over the given transport and clocks. */
  static setForTest(deps: Partial<SocketControllerDeps>): SocketController {
    SocketController.resetForTest();
    SocketController._instance = new SocketController({ ...defaultDeps(), ...deps });
    return SocketController._instance;
  }

  /** Test-only: close quietly, cancel every timer, forget every listener and the instance. */
  static resetForTest(): void {
    const c = SocketController._instance;
    SocketController._instance = undefined;
    if (c === undefined) return;
    c._channel?.cancel();
    c._channel?.close(CLIENT_CLOSE.code, CLIENT_CLOSE.reason);
    c._tearDown();
    c._cancelMessageTimers();
    c.clearListeners();
    c.socketEvent.resetForTest();
  }

  get state(): SocketStateCode {
    return this._state;
  }

  /** Starts a connection attempt; completes once it has started (or at once when none is needed). */
  connect({ wsAddress, autoReconnect }: ConnectOptions = {}): Promise<void> {
    this._log('connect called');
    if (this._state === SocketState.connected) {
      this._emitState(new SocketEvent(SocketEvent.open));
      return Promise.resolve();
    }
    if (this._state === SocketState.connecting) return Promise.resolve();
    if (wsAddress !== undefined && wsAddress !== '') this._address = wsAddress;
    const address = this._address;
    if (address === undefined) {
      const text = 'connect error:please set wsAddress';
      this._log(text);
      this._emitState(new SocketEvent(SocketEvent.error, text));
      return Promise.resolve();
    }
    this._autoReconnect = autoReconnect ?? false;
    this._cancelConnectTimer();
    // It only reports: the attempt goes on, and a late first frame still opens the connection.
    this._connectTimer = setTimeout(() => {
      this._connectTimer = undefined;
      this._emitState(SocketEvent.closed(1, 'connect_timeout'));
    }, this.timeoutMs);
    this._state = SocketState.connecting;
    this._log('connecting');
    this._emitState(new SocketEvent(SocketEvent.connecting));
    this._log(`socket address=${maskUrl(address)}`);
    const channel: SocketChannel = this._deps.connector(address, {
      onData: (frame) => {
        if (this._channel === channel) this._onData(frame);
      },
      onError: (error) => {
        if (this._channel === channel) this._onError(error);
      },
      onDone: (code, reason) => {
        if (this._channel === channel) this._onDone(code, reason);
      },
    });
    this._channel = channel;
    return Promise.resolve();
  }

  /** Sends an event, with a message or without; answers arrive through the event's listeners. */
  send(event: string, { data }: { data?: MsgData } = {}): void {
    if (event === '') {
      this._log('send error invalid command');
      this._emitState(new SocketEvent(SocketEvent.error, 'invalid command'));
      return;
    }
    const channel = this._channel;
    if (this._state !== SocketState.connected || channel === undefined) {
      this._log('send error socket disconnected');
      if (data !== undefined) data.sendStatus = SendStatus.failed;
      this.emit(event, data);
      return;
    }
    let frame: string;
    if (data !== undefined) {
      const id = data.cli_msg_id;
      if (id === undefined) {
        this._log('send error data.cli_msg_id invalid');
        data.sendStatus = SendStatus.failed;
        this.emit(event, data);
        return;
      }
      frame = `42["${event}",${JSON.stringify(data.toJson())}]`;
      this._armAcknowledgement(event, id, data);
    } else {
      frame = `42["${event}"]`;
      this._armEventTimer(event);
    }
    this._log(`send=>${frame}==>${this._deps.wallNow()}`);
    channel.write(frame);
  }

  disConnect(): void {
    this._log('disConnect called');
    const channel = this._channel;
    if (channel !== undefined) {
      channel.cancel();
      channel.close(CLIENT_CLOSE.code, CLIENT_CLOSE.reason);
    }
    this._tearDown();
  }

  /**
   * Leaves for good: closes, forgets every listener and cancels the messages still waiting
   * for an answer, so that no late time-out reaches the listeners of the next room.
   */
  disConnectAndClearListeners(): void {
    this.disConnect();
    this.clearListeners();
    this._cancelMessageTimers();
  }

  // --- incoming frames -----------------------------------------------------------------

  private _onData(frame: unknown): void {
    if (this._state !== SocketState.connected) {
      // The connection counts as open at its first frame, not when the WebSocket opens.
      this._log('connect_success');
      this._state = SocketState.connected;
      this._log('_onOpen=>');
      this._cancelConnectTimer();
      this._emitState(new SocketEvent(SocketEvent.open));
    }
    const isText = typeof frame === 'string';
    const text = isText ? frame.trim() : '<binary frame>';
    this._log(`receive_data=>${text}`);
    // Any frame at all shows the server is alive.
    this._waitingForPong = false;
    this._cancelWatchdog();
    if (!isText) return;
    if (text.startsWith('0') && ['sid', 'upgrades', 'pingInterval', 'pingTimeout'].every((w) => text.includes(w))) {
      this._onOpenPacket(text.slice(1));
    } else if (text === '3') {
      this._log('pong');
    } else if (text.startsWith('42[') && text.endsWith(']')) {
      this._onEventFrame(text);
    }
  }

  private _onOpenPacket(json: string): void {
    let packet: unknown;
    try {
      packet = JSON.parse(json);
    } catch {
      return;
    }
    if (!isJsonObject(packet)) return;
    const { pingInterval, pingTimeout } = packet;
    if (!Number.isSafeInteger(pingInterval) || !Number.isSafeInteger(pingTimeout)) return;
    const interval = pingInterval as number;
    const timeout = pingTimeout as number;
    if (interval <= 0) return;
    if (this._pingTimer !== undefined) clearInterval(this._pingTimer);
    this._pingTimer = setInterval(() => this._ping(timeout), interval);
  }

  private _onEventFrame(frame: string): void {
    const body = frame.slice(3, -1);
    const comma = body.indexOf(',');
    if (comma < 0) {
      const name = body.replaceAll('"', '');
      if (name === '') return;
      this._cancelEventTimer(name);
      this.emit(name);
      return;
    }
    if (comma === 0 || comma >= body.length - 1) return;
    const name = body.slice(0, comma).replaceAll('"', '');
    let message: MsgData | undefined;
    try {
      const payload: unknown = JSON.parse(body.slice(comma + 1));
      message = payload === null || isJsonObject(payload) ? MsgData.fromJson(payload) : undefined;
    } catch {
      message = undefined;
    }
    if (name === '' || message === undefined) {
      this._log(`receive invalid msg = >${frame}`);
      return;
    }
    const id = message.cli_msg_id;
    if (id === undefined || id === '') {
      this._cancelEventTimer(name);
      message.sendStatus = SendStatus.delivered;
      this.emit(name, message);
      return;
    }
    const pending = this._pending.get(id);
    if (pending !== undefined) {
      // An answer to a message of this device: delivered only when the service says so.
      clearTimeout(pending.timer);
      this._pending.delete(id);
      message.sendStatus = message.code === 1 ? SendStatus.delivered : SendStatus.failed;
      this.emit(name, message);
      return;
    }
    message.sendStatus = SendStatus.delivered;
    this.emit(name, message);
  }

  private _onError(error: string): void {
    this._log(`onError=>${error}`);
    this._log(`_onError=>${error}`);
    this._emitState(new SocketEvent(SocketEvent.error, error));
  }

  private _onDone(code: number | undefined, reason: string | undefined): void {
    const codeText = code ?? 'null';
    const reasonText = reason ?? 'null';
    this._log(`onDone=>closeCode = ${codeText}  closeReason = ${reasonText}`);
    this._state = SocketState.closed;
    this._log(`_onClose=>${codeText}    =>${reasonText}`);
    this._emitState(new SocketEvent(SocketEvent.close, `code = ${codeText}  reason = ${reasonText}`));
    this._tearDown();
    if (code === CLIENT_CLOSE.code) return;
    if (this._autoReconnect) {
      this._log('try reconnecting');
      // Without autoReconnect: after a server-side close the channel reconnects once.
      void this.connect();
    }
  }

  // --- heartbeat ---------------------------------------------------------------------------

  private _ping(timeoutMs: number): void {
    this._log('ping');
    this._channel?.write('2');
    if (this._waitingForPong) return;
    this._waitingForPong = true;
    this._cancelWatchdog();
    this._armWatchdog(timeoutMs, this._deps.monotonicNow() + timeoutMs);
  }

  private _armWatchdog(timeoutMs: number, dueAt: number): void {
    const delay = Math.max(0, dueAt - this._deps.monotonicNow());
    this._watchdog = { timer: setTimeout(() => this._checkWatchdog(), delay), dueAt, timeoutMs };
  }

  /**
   * The watchdog judges by the monotonic clock, not by the tick: a tick that comes early
   * waits for the rest, and a tick that comes far too late (timers held back in a hidden or
   * frozen page, frames possibly waiting behind it) gives the server a fresh time limit
   * from now instead of closing on stale time.
   */
  private _checkWatchdog(): void {
    const w = this._watchdog;
    if (w === undefined) return;
    this._watchdog = undefined;
    const now = this._deps.monotonicNow();
    if (now < w.dueAt) {
      this._armWatchdog(w.timeoutMs, w.dueAt);
      return;
    }
    // Without a positive limit every tick is late by more than the limit: it would only re-arm.
    if (w.timeoutMs > 0 && now - w.dueAt > w.timeoutMs) {
      this._armWatchdog(w.timeoutMs, now + w.timeoutMs);
      return;
    }
    this._onPongTimeout();
  }

  private _onPongTimeout(): void {
    const { code, reason } = PING_TIMEOUT_CLOSE;
    const channel = this._channel;
    if (channel !== undefined) {
      channel.cancel();
      channel.close(code, reason);
    }
    this._waitingForPong = false;
    this._tearDown();
    // The room must learn that its channel is gone, as for any other close.
    this._log(`_onClose=>${code}    =>${reason}`);
    this._emitState(SocketEvent.closed(code, reason));
    if (this._autoReconnect) void this.connect({ wsAddress: this._address, autoReconnect: true });
  }

  // --- timers ------------------------------------------------------------------------------

  private _armAcknowledgement(event: string, id: string, data: MsgData): void {
    const earlier = this._pending.get(id);
    if (earlier !== undefined) clearTimeout(earlier.timer);
    const timer = setTimeout(() => {
      this._pending.delete(id);
      data.sendStatus = SendStatus.failed;
      this.emit(event, data);
    }, this.timeoutMs);
    this._pending.set(id, { event, data, timer });
  }

  private _armEventTimer(event: string): void {
    this._cancelEventTimer(event);
    this._eventTimers.set(
      event,
      setTimeout(() => {
        this._eventTimers.delete(event);
        this.emit(event);
      }, this.timeoutMs),
    );
  }

  private _cancelEventTimer(event: string): void {
    const timer = this._eventTimers.get(event);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._eventTimers.delete(event);
  }

  private _cancelMessageTimers(): void {
    for (const p of this._pending.values()) clearTimeout(p.timer);
    this._pending.clear();
    for (const t of this._eventTimers.values()) clearTimeout(t);
    this._eventTimers.clear();
  }

  private _cancelConnectTimer(): void {
    if (this._connectTimer === undefined) return;
    clearTimeout(this._connectTimer);
    this._connectTimer = undefined;
  }

  private _cancelWatchdog(): void {
    if (this._watchdog === undefined) return;
    clearTimeout(this._watchdog.timer);
    this._watchdog = undefined;
  }

  /** After a close, a pong time-out or a disconnect; messages waiting for answers stay. */
  private _tearDown(): void {
    this._state = SocketState.idle;
    this._channel?.cancel();
    this._channel = undefined;
    this._cancelConnectTimer();
    if (this._pingTimer !== undefined) clearInterval(this._pingTimer);
    this._pingTimer = undefined;
    this._cancelWatchdog();
    this._waitingForPong = false;
  }

  private _emitState(event: SocketEvent): void {
    this.socketEvent.add(event);
  }

  private _log(text: string): void {
    this._deps.print(`${TAG} : ${text}`);
  }
}
