/**
 * One answer-side change to send to the answering service. It has no JSON
 * form of its own: each endpoint writes the keys it needs.
 */
export class PaperUpdater {
  /** answer path key ("paper-block-subject[-sub]"), set only by the written room's batching; not sent */
  key: string | undefined;
  /** sent as "big_question_id" */
  bigQuestionId: string | undefined;
  /** sent as "question_id_link": [subject id] or [subject id, sub-subject id] */
  questionIdLink: string[] | undefined;
  /** sent as "respond" (answer updates) */
  respond: string[] | undefined;
  /** sent as "media_id" (play counts) */
  mediaId: string | undefined;
  /** sent as "flag" (flag updates) */
  flag: number | undefined;

  constructor(fields: Partial<Pick<PaperUpdater, 'key' | 'bigQuestionId' | 'questionIdLink' | 'respond' | 'mediaId' | 'flag'>> = {}) {
    this.key = fields.key;
    this.bigQuestionId = fields.bigQuestionId;
    this.questionIdLink = fields.questionIdLink;
    this.respond = fields.respond;
    this.mediaId = fields.mediaId;
    this.flag = fields.flag;
  }
}

/** The updates a failed answer or flag request carried, so they can be queued again. */
export class UpdaterRespond {
  updaters: PaperUpdater[];

  constructor(updaters: PaperUpdater[]) {
    this.updaters = updaters;
  }
}
