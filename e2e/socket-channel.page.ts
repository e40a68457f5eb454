/**
 * Test-only page module: the app's socket channel inside Chromium, over the browser's own
 * WebSocket, against the local service's socket server on another port.
 */
import { socketOrigin } from '../src/foundation/api/host-settings';
import { MsgBuilder } from '../src/model/msg-builder';
import type { MsgData } from '../src/model/msg-data';
import { SocketController } from '../src/realtime/socket/socket-controller';

/**
 * Crosses from the page to the test through evaluate, so it holds plain data only and no live
 * socket or message objects.
 */
export interface ChannelOutcome {
  token: string;
  /** The state events in the order they came. */
  events: number[];
  /**
   * The id of the join message as sent; the test compares it with the id in the acknowledgement.
   */
  sentId: string;
  answer: { cli_msg_id: string | undefined; sendStatus: number; room_ids: string[] | undefined; code: number | undefined };
}

/**
 * Records every state event it hears, resolves on event 2, and rejects on 3 or 4 or after five
 * seconds. A normal opening therefore leaves 1, 2 in the array.
 */
function opened(socket: SocketController, events: number[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const sub = socket.socketEvent.listen((e) => {
      events.push(e.event);
      if (e.event === 2) resolve();
      if (e.event === 3 || e.event === 4) reject(new Error(`socket event ${e.event}: ${e.msg ?? ''}`));
    });
    // The timer also runs after a successful opening. The late reject then has no effect on the
    // settled promise, while the cancel ends the listening.
    setTimeout(() => {
      sub.cancel();
      reject(new Error('socket did not open'));
    }, 5000);
  });
}

// Placed on window because the bundle's own names are out of reach for the function that evaluate
// runs.
Object.assign(window, {
  socketChannel: {
    /** Signs in, connects, joins room 31 and waits for the acknowledgement, then leaves. */
    async joinAndLeave(service: string): Promise<ChannelOutcome> {
      const login = await fetch(`${service}/exam-admin-server/api/v1/login/examinee/id_card`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id_card: '110101199003071234', password: 'Exam@2024' }),
      });
      // The service is another origin, so the page can read this header only if the service
      // exposes it.
      const token = login.headers.get('x-authorization') ?? '';
      const origin = socketOrigin(new URL(service).host);
      const socket = SocketController.getInstance();
      const events: number[] = [];
      // Listening starts before connect; an event sent during connecting could otherwise be
      // missed, and the expected order begins with 1.
      const open = opened(socket, events);
      await socket.connect({ wsAddress: `${origin}/comnet-server/api/v1/socket.io/?X-Authorization=${token}&transport=websocket&x-sn=e2e-device` });
      await open;
      const join = new MsgBuilder().setRoomId('501').buildMessageData();
      join.room_type = 1;
      const answer = await new Promise<MsgData | undefined>((resolve) => {
        // The handler is registered before the send, so a quick acknowledgement cannot slip past.
        socket.on('join_exam', resolve);
        socket.send('join_exam', { data: join });
      });
      // Leaving comes only after the acknowledgement has arrived, because the answer is read from
      // it below.
      socket.disConnectAndClearListeners();
      return {
        token,
        events,
        sentId: join.cli_msg_id ?? '',
        answer: { cli_msg_id: answer?.cli_msg_id, sendStatus: answer?.sendStatus ?? 0, room_ids: answer?.room_ids, code: answer?.code },
      };
    },
  },
});
