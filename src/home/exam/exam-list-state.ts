import { MainApi } from '../../foundation/api/main-api';
import type { FailureCallback } from '../../foundation/api/read-reply';
import type { AppRoute } from '../../foundation/nav/navigator';
import { TestType, type ExamRoom } from '../../model/exam-room';
import { PagedListState } from '../paged-list-state';
import { EnterRoomPort } from './enter-room-core';

/** Rows a page of the list asks for. */
export const EXAM_PAGE_SIZE = 10;

/** The room states of the four tabs. */
export const RoomState = { inProgress: 1, notStarted: 2, ended: 3, cancelled: 4 } as const;

export type EntryKind = 'first' | 'second' | 'photo' | 'supplement';

export interface EntryButton {
  kind: EntryKind;
  text: string;
  /** The gradient style; otherwise the outline style. */
  gradient: boolean;
}

const BUTTON_TEXT: Readonly<Record<EntryKind, string>> = {
  first: '加入第一机位',
  second: '加入第二机位',
  photo: '拍照上传',
  supplement: '补传',
};

const button = (kind: EntryKind, gradient: boolean): EntryButton => ({ kind, text: BUTTON_TEXT[kind], gradient });

/**
 * The buttons of a room in a list of `roomState` and `roomType`: the re-upload alone when the
 * answers must be uploaded again (in any tab); otherwise the entry buttons, only for rooms in
 * progress.
 */
export function roomButtons(room: ExamRoom, roomState: number, roomType: number): EntryButton[] {
  if (room.needReupload) return [button('supplement', false)];
  if (roomState !== RoomState.inProgress) return [];
  const showPhoto = room.paperType === 1 && roomType === 1;
  const buttons = [button('first', false)];
  if (room.dualCamera === 2) buttons.push(button('second', !showPhoto));
  if (showPhoto) buttons.push(button('photo', true));
  return buttons;
}

/** The height of the buttons' box in design units: one row for up to two buttons, two rows for three. */
export function buttonBoxUnits(count: number): number {
  if (count === 0) return 0;
  return count > 2 ? 176 : 72;
}

export interface ExamListDeps {
  /** The route the list is on: dialogs show over it and the entry flow is made with it. */
  route: AppRoute | undefined;
  /** Whether the list is still on screen. */
  isMounted(): boolean;
  /** The confirmation of an anytime room: true only when "确定进入" closed it. */
  confirmAnytime(): Promise<boolean>;
}

export interface ExamListArgs {
  businessId: number;
  roomState: number;
  roomType: number;
  needPledge: boolean;
}

/**
 * One tab of a business's exams: pages of 10 rooms with pull-to-refresh and load-more, and
 * the entry buttons that hand a room to the enter-room flow, reloading page 1 when it is done.
 */
export class ExamListPageState extends PagedListState<ExamRoom> {
  readonly args: ExamListArgs;
  private readonly deps: ExamListDeps;

  constructor(args: ExamListArgs, deps: ExamListDeps) {
    super({ initialRefresh: true });
    this.args = args;
    this.deps = deps;
  }

  get rooms(): ExamRoom[] {
    return this.rows;
  }

  protected fetchPage(page: number, onFailure: FailureCallback, onSuccess: (rows: ExamRoom[]) => void): Promise<void> {
    const { businessId, roomType, roomState } = this.args;
    return MainApi.getExamList({ page, limit: EXAM_PAGE_SIZE, business_id: businessId, room_type: roomType, room_state: roomState }, onFailure, onSuccess);
  }

  protected isMounted(): boolean {
    return this.deps.isMounted();
  }

  /** Anytime rooms start their answering time on entry, so they ask first; together rooms go on at once. */
  async checkIfNeedContinue(room: ExamRoom): Promise<boolean> {
    if (room.testType !== TestType.anytime) return true;
    return this.deps.confirmAnytime();
  }

  /** A tap on one of the room's buttons. */
  async tap(room: ExamRoom, kind: EntryKind): Promise<void> {
    const core = () => EnterRoomPort.create(this.deps.route, room.id);
    const done = () => void this._onRefresh();
    if (kind === 'supplement') {
      await core().enterVideoSupplementPage(room.dualCamera === 2, done);
      return;
    }
    if (!(await this.checkIfNeedContinue(room))) return;
    switch (kind) {
      case 'first':
        await core().enterExamWithFirstPosition(this.args.needPledge, this.args.businessId, this.args.roomType === 1, done);
        return;
      case 'second':
        await core().enterExamWithSecondPosition('', true, done);
        return;
      case 'photo':
        await core().enterExamWithTakePhoto(done);
        return;
    }
  }
}
