/**
 * The notice side of the floating message entry. The exam notices belong to the interview room
 * and notices, above this folder, so the entry reaches them only through this port, which that
 * side installs. The default has no notices: a count of 0, and a tap opens the chat directly.
 */

/** Where the pop-up beside the button opens, and the counts it shows at the moment of the tap. */
export interface MessageNoticePopupRequest {
  /** Logical pixels from the screen's top-left. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** The pop-up opens to the right of the button. */
  toRight: boolean;
  chatCount: number;
  noticeCount: number;
}

/** What the pop-up reports: 1 the chat, 2 the notices, nothing for a tap outside. */
export type MessageNoticeChoice = 1 | 2 | undefined;

export interface MessageNoticePort {
  /** Unread notices of the room now. */
  count(): number;
  /** Calls `onChange` whenever the unread notices change; gives the way to stop. */
  listen(onChange: () => void): () => void;
  /** The pop-up offering the chat and the notices; without one a tap opens the chat. */
  openPopup?: ((request: MessageNoticePopupRequest) => Promise<MessageNoticeChoice>) | undefined;
  /** Opens the notice page. */
  openNoticePage(): void;
}

const NO_NOTICES: MessageNoticePort = {
  count: () => 0,
  listen: () => () => {},
  openNoticePage: () => {},
};

let installed: MessageNoticePort = NO_NOTICES;

export const MessageNoticePorts = {
  get(): MessageNoticePort {
    return installed;
  },

  /** The notices' side; none: back to no notices. */
  install(port: MessageNoticePort | undefined): void {
    installed = port ?? NO_NOTICES;
  },
};
