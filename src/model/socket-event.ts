/** A connection-state event of the socket channel. */
export class SocketEvent {
  static readonly connecting = 1;
  static readonly open = 2;
  static readonly close = 3;
  static readonly error = 4;

  readonly event: number;
  readonly msg: string | undefined;

  constructor(event: number, msg?: string) {
    this.event = event;
    this.msg = msg;
  }

  /** A close event; a connect time-out is code 1 with reason "connect_timeout". */
  static closed(code: number, reason: string): SocketEvent {
    return new SocketEvent(SocketEvent.close, `code = ${code}  reason = ${reason}`);
  }
}
