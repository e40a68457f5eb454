/**
 * The face step of the pre-exam steps, which this build does not have: a room that needs the
 * face check says so here, and the step offers no way on, so the room does not open.
 */
export function FaceStepPending() {
  return (
    <div className="face-step-pending" data-testid="face-step-pending">
      <p className="face-step-pending__text">本场考试需要人脸识别，当前版本暂不支持人脸识别，无法进入考场</p>
    </div>
  );
}
