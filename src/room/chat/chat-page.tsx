/**
 * The room's full-screen chat: the history and the live messages of the current chat room,
 * oldest first, a line that says to whom the next message goes, the text input and the send
 * button. Everything comes from the one `ChatController`; the floating message entry opens the
 * page and marks the chat read when it closes.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import { useRoute } from '../../foundation/nav/navigator-view';
import { TimeManager } from '../../foundation/time/time-manager';
import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { RefreshController } from '../../foundation/ui/refresh-controller';
import { RefreshList } from '../../foundation/ui/refresh-list';
import { dpWidth, spFont } from '../../foundation/ui/screen-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { SendStatus, type MsgData } from '../../model/msg-data';
import { UserInfo as SocketUserInfo } from '../../model/socket-user-info';
import type { EventListener } from '../../realtime/socket/event-emitter';
import { SocketController } from '../../realtime/socket/socket-controller';
import { ChatController } from './chat-controller';
import { ChooseReceiverDialog } from './choose-receiver-dialog';
import './chat-page.css';

export const ChatTexts = {
  title: '聊天',
  allExaminers: '所有考官',
  sendTo: '发送给  ',
  hint: '请输入',
  historyFailed: '获取聊天记录出错',
  noHistory: '暂无聊天内容',
  sendFailed: '消息发送失败，请重试',
} as const;

export const MAX_INPUT = 10000;
const PAGE_LIMIT = -10;
/** A history page asked with no message to go from starts this far past the service's now. */
const AHEAD_MS = 60000;
const SCROLL_DELAY_MS = 200;

/** The entry that sends to all examiners: no uuid, so the controller uses its own op type. */
export function allExaminers(): SocketUserInfo {
  return new SocketUserInfo({ id: -1, name: ChatTexts.allExaminers });
}

/** A message's heading: who wrote to whom. */
export function headingOf(own: boolean, msg: MsgData): string {
  if (msg.op_type === 1) return own ? `我->${msg.receiver_name ?? ''}` : `${msg.sender_name ?? ''}->我`;
  return own ? '我' : (msg.sender_name ?? '');
}

export class ChatPageState {
  /** Oldest first. */
  readonly list: MsgData[] = [];
  canPullDown = true;
  input = '';
  receiver: SocketUserInfo = allExaminers();
  /** Moves on each time the list should jump to its end. */
  scrollRequests = 0;
  readonly refresh = new RefreshController();
  private _onScreen = false;
  private readonly _listener: EventListener<MsgData> = (msg) => {
    if (msg !== undefined) this.onLive(msg);
  };

  constructor(private readonly _chat: ChatController = ChatController.instance) {
    makeObservable<ChatPageState>(this, {
      list: observable,
      canPullDown: observable,
      input: observable,
      receiver: observable,
      scrollRequests: observable,
      addData: action,
      setInput: action,
      setReceiver: action,
      send: action,
    });
  }

  start(): void {
    this._onScreen = true;
    SocketController.getInstance().on(ChatController.chatCommand, this._listener);
    void this.loadOldMsg();
  }

  dispose(): void {
    this._onScreen = false;
    SocketController.getInstance().off(ChatController.chatCommand, this._listener);
  }

  /** A live message: this chat room's, an examiner's or an own one the service delivered. */
  onLive(msg: MsgData): void {
    if (!this._chat.isCurrentRoomChatMsg(msg)) return;
    if (!this._chat.isMySendMsg(msg) || msg.sendStatus === SendStatus.delivered) this.addData(msg);
  }

  /**
   * Appends a message while the page is on screen. One already listed (by its client message
   * id) is not listed again: an own message comes back both as the send's answer and as the
   * socket's echo.
   */
  addData(msg: MsgData): void {
    if (!this._onScreen || this._listed(msg)) return;
    this.list.push(msg);
    this.scrollRequests += 1;
  }

  setInput(text: string): void {
    this.input = text.slice(0, MAX_INPUT);
  }

  setReceiver(receiver: SocketUserInfo): void {
    this.receiver = receiver;
  }

  loadOldMsg(): Promise<void> {
    const oldest = this.list[0]?.time ?? 0;
    const time = oldest < 1000 ? TimeManager.getInstance().getServiceTime() + AHEAD_MS : oldest;
    return this.getMsgList(time, PAGE_LIMIT);
  }

  getMsgList(time: number, limit: number): Promise<void> {
    return this._chat.getMsgRecord(
      time,
      limit,
      action((message: string) => {
        this._endPullDown();
        this._showToast(message === '' ? ChatTexts.historyFailed : message);
      }),
      action((page: MsgData[]) => {
        this._endPullDown();
        if (page.length === 0) {
          this.canPullDown = false;
          if (this.list.length === 0) this._showToast(ChatTexts.noHistory);
          return;
        }
        const fresh = page.filter((m) => !this._listed(m)).toSorted((a, b) => (a.time ?? 0) - (b.time ?? 0));
        this.list.unshift(...fresh);
        if (this.list.length === fresh.length) this.scrollRequests += 1;
      }),
    );
  }

  /**
   * Sends the input. A send that did not go out puts its text back (while the candidate has
   * not started another) and says so: the text may be long, and is not to vanish unseen.
   */
  send(): Promise<void> {
    const text = this.input;
    if (text === '') return Promise.resolve();
    this.input = '';
    const receiver = this.receiver;
    return this._chat.sendChatMsg(
      text,
      action((msg: MsgData) => {
        if (msg.code === 1 && msg.sendStatus === SendStatus.delivered) {
          this.addData(msg);
          return;
        }
        if (this.input === '') this.input = text;
        this._showToast(ChatTexts.sendFailed);
      }),
      receiver.uuid,
      receiver.name,
    );
  }

  /** The receivers the sheet offers: all examiners first, then the room's, in their order. */
  receiverChoices(): SocketUserInfo[] {
    return [allExaminers(), ...this._chat.receivers];
  }

  isOwn(msg: MsgData): boolean {
    return this._chat.isMySendMsg(msg);
  }

  /** Toasts only while the chat is set up and this page is the open chat. */
  private _showToast(text: string): void {
    if (this._chat.isInit && this._chat.inChatRoom) ToastUtil.showNormalToast(text);
  }

  private _listed(msg: MsgData): boolean {
    const id = msg.cli_msg_id;
    return id !== undefined && id !== '' && this.list.some((m) => m.cli_msg_id === id);
  }

  private _endPullDown(): void {
    if (this.refresh.isRefreshing) this.refresh.refreshCompleted();
  }
}

function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

const MessageItem = observer(function MessageItem({ own, msg }: { own: boolean; msg: MsgData }) {
  const far = dpWidth(200);
  const near = dpWidth(32);
  return (
    <div className={`chat-item ${own ? 'chat-item--own' : 'chat-item--other'}`} data-testid="chat-item" style={own ? { marginLeft: far, marginRight: near } : { marginLeft: near, marginRight: far }}>
      <div className="chat-item__heading" style={{ fontSize: spFont(24) }}>
        {headingOf(own, msg)}
      </div>
      <div className="chat-item__bubble" style={{ fontSize: spFont(28), padding: `${dpWidth(16)}px ${dpWidth(24)}px` }}>
        {msg.content ?? ''}
      </div>
    </div>
  );
});

export interface ChatPageProps {
  /** Where the receiver sheet opens. */
  navigator?: AppNavigator;
  /** Test-only: the page's state. */
  state?: ChatPageState;
}

export const ChatPage = observer(function ChatPage({ navigator = appNavigator, state: given }: ChatPageProps) {
  useScreenScale();
  const route = useRoute();
  const [state] = useState(() => given ?? new ChatPageState());
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // A jump to the end shortly after the list changed, once the new rows are laid out.
  const requests = state.scrollRequests;
  useEffect(() => {
    if (requests === 0) return undefined;
    const timer = setTimeout(() => {
      const list = listRef.current?.querySelector('.refresh-list');
      if (list instanceof HTMLElement) list.scrollTop = list.scrollHeight;
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [requests]);

  // The keyboard opening shrinks the visual viewport: the last message stays in view.
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === null) return undefined;
    let height = viewport.height;
    const onResize = () => {
      if (viewport.height < height) action(() => (state.scrollRequests += 1))();
      height = viewport.height;
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, [state]);

  // The input grows with its text between 42 and 108 pixels.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (el === null) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(108, Math.max(42, el.scrollHeight))}px`;
  }, [state.input]);

  const chooseReceiver = async () => {
    const picked = await navigator.push<SocketUserInfo>(<ChooseReceiverDialog current={state.receiver} receivers={state.receiverChoices()} onSelect={(r) => state.setReceiver(r)} />, {
      kind: 'sheet',
      barrierColor: 'rgba(0, 0, 0, 0.54)',
    });
    if (picked !== undefined) state.setReceiver(picked);
  };

  return (
    <div className="chat-page" data-testid="chat-page">
      <CustomAppBar
        showBack
        title={ChatTexts.title}
        backIcon={<IconFont codePoint={IconGlyph.close} size={dpWidth(48)} color="#434B61" label="关闭" />}
        onBack={() => {
          hideKeyboard();
          route.pop();
        }}
      />
      <div className="chat-page__line" />
      <div className="chat-page__list" ref={listRef} onClick={hideKeyboard} data-testid="chat-list" data-pull-down={state.canPullDown ? 'on' : 'off'}>
        <RefreshList controller={state.refresh} enablePullDown={state.canPullDown} onRefresh={() => void state.loadOldMsg()}>
          <div className="chat-page__items" style={{ paddingBottom: dpWidth(24) }}>
            {state.list.map((m, i) => (
              <MessageItem key={m.cli_msg_id ?? `row-${i}`} own={state.isOwn(m)} msg={m} />
            ))}
          </div>
        </RefreshList>
      </div>
      <div className="chat-page__bottom">
        <div className="chat-page__line" />
        <div className="chat-page__receiver" style={{ fontSize: spFont(26), padding: `${dpWidth(16)}px ${dpWidth(32)}px 0` }}>
          <span>{ChatTexts.sendTo}</span>
          <button type="button" className="chat-page__receiver-name" data-testid="chat-receiver" onClick={() => void chooseReceiver()}>
            <span>{state.receiver.name ?? ''}</span>
            <IconFont codePoint={IconGlyph.arrowDown} size={dpWidth(32)} color="#3949AB" />
          </button>
        </div>
        <div className="chat-page__input-row" style={{ padding: `${dpWidth(16)}px ${dpWidth(32)}px`, gap: dpWidth(20) }}>
          <textarea
            ref={inputRef}
            className="chat-page__input"
            data-testid="chat-input"
            rows={1}
            placeholder={ChatTexts.hint}
            maxLength={MAX_INPUT}
            value={state.input}
            onChange={(e) => state.setInput(e.target.value)}
          />
          <button
            type="button"
            className="chat-page__send"
            data-testid="chat-send"
            aria-label="发送"
            style={{ width: dpWidth(64), height: dpWidth(64) }}
            onClick={() => void state.send()}
          >
            <IconFont codePoint={IconGlyph.send} size={dpWidth(34)} color="#fff" />
          </button>
        </div>
      </div>
    </div>
  );
});
