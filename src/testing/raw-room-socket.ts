/**
 * One device on the local service's room socket, spoken to frame by frame (Engine.IO 3 as
 * the app speaks it): the other seat in tests where the app's own socket singleton is taken.
 */
import { WebSocket } from 'ws';

export interface Received {
  event: string;
  data: Record<string, unknown>;
}

let nextId = 0;

export class RawRoomSocket {
  readonly received: Received[] = [];
  private readonly _sent = new Set<string>();

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      const text = raw.toString('utf8');
      if (!text.startsWith('42')) return;
      const [event, data] = JSON.parse(text.slice(2)) as [string, Record<string, unknown>];
      this.received.push({ event, data });
    });
  }

  /** Connected with `token` as device `deviceId` and joined to exam room `roomId`. */
  static async open(port: number, token: string, deviceId: string, roomId: number): Promise<RawRoomSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/comnet-server/api/v1/socket.io/?X-Authorization=${token}&transport=websocket&x-sn=${deviceId}`);
    const s = new RawRoomSocket(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const id = s.emit('join_exam', { room_id: String(roomId) });
    await s.answerTo(id);
    return s;
  }

  /** Sends an event with a new "cli_msg_id"; gives that id. */
  emit(event: string, data: Record<string, unknown>): string {
    const id = `raw-${++nextId}`;
    this._sent.add(id);
    this.ws.send(`42${JSON.stringify([event, { ...data, cli_msg_id: id }])}`);
    return id;
  }

  /** A video-answer sync message (room message 25) with this content. */
  sync(roomId: number, content: Record<string, unknown>): string {
    return this.emit('upload_video', { room_id: String(roomId), msg_type: 25, room_type: 1, content: JSON.stringify(content) });
  }

  async answerTo(id: string, timeoutMs = 3000): Promise<Received> {
    const started = Date.now();
    for (;;) {
      const found = this.received.find((r) => r.data.cli_msg_id === id);
      if (found !== undefined) return found;
      if (Date.now() - started > timeoutMs) throw new Error(`no answer to ${id}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  /** The sync contents that reached this device from the other seat (not its own answers). */
  syncsFromOtherSeat(): Record<string, unknown>[] {
    return this.received
      .filter((r) => r.event === 'upload_video' && !this._sent.has(String(r.data.cli_msg_id)))
      .map((r) => JSON.parse(String(r.data.content)) as Record<string, unknown>);
  }

  close(): void {
    this.ws.close();
  }
}
