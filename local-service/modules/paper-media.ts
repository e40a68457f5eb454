/**
 * Plays of a paper's media items, as the answering service counts them: the app reports each
 * limited play before it starts, and the service refuses a play beyond the item's
 * "play_count" (0 = unlimited). The count is kept on the candidate's copy of the paper, so
 * the paper read again shows the raised "has_play_count".
 *
 * The checks are those of every answer: a signed-in candidate (403), a paper of one of the
 * candidate's rooms (1030001), the paper out, the room not over and not committed (1020002,
 * 1020001, 1020003); then the block, subject and media item must be the paper's.
 */
import { fail, ok, type ServiceModule } from '../server';
import { ROOM_CODES, answering, int, list, subjectOf, textParam } from './exam-room';

export const PLAY_COUNT_PATH = '/perform-server/api/v1/paper/examinee/update/play_count';

export const MEDIA_CODES = {
  noSuchMedia: 1030005,
  playLimit: 1030006,
} as const;

export const paperMediaModule: ServiceModule = (app) => {
  app.post(
    PLAY_COUNT_PATH,
    answering((_ctx, body, _s, paper) => {
      const subject = subjectOf(paper, body.big_question_id, body.question_id_link);
      if (subject === undefined) return fail(ROOM_CODES.noSuchPaper, '题目不存在');
      const mediaId = textParam(body.media_id, 'media_id');
      const media = list(subject.media).find((m) => m.id === mediaId);
      if (media === undefined) return fail(MEDIA_CODES.noSuchMedia, '媒体不存在');
      const limit = int(media.play_count);
      const used = int(media.has_play_count);
      if (limit > 0 && used >= limit) return fail(MEDIA_CODES.playLimit, '播放次数已用完');
      media.has_play_count = used + 1;
      return ok();
    }),
  );
};
