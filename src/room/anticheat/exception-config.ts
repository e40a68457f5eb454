/**
 * What the anti-cheat watch observed, and the switches of its app-lifecycle watch.
 */
import { AbnormalType } from '../../model/abnormal-type';

/**
 * The switches of the lifecycle watch. Pages that cover the app with the system camera or a
 * picker give the manager one with the switch off for that time (through
 * `AntiCheatManager.withLifecycleWatchOff`), so that leaving for them is not reported.
 */
export class ExceptionConfig {
  constructor(
    /** False: lifecycle changes are not reported, nor counted against `ignoreCount` (calls still are). */
    public lifecycleSwitch = true,
    /** How many of the coming lifecycle changes go by without a report. */
    public ignoreCount = 0,
  ) {}

  increaseIgnoreCount(): void {
    this.ignoreCount += 1;
  }

  decreaseIgnoreCount(): void {
    this.ignoreCount -= 1;
  }
}

export const ExceptionType = {
  none: 'none',
  enterBackground: 'enterBackground',
  phoneCallIn: 'phoneCallIn',
  phoneCallAccept: 'phoneCallAccept',
  backApp: 'backApp',
  appInactive: 'appInactive',
  emptyUser: 'emptyUser',
  multipleUser: 'multipleUser',
} as const;
export type ExceptionType = (typeof ExceptionType)[keyof typeof ExceptionType];

/** Each observation's kind on the wire and the text the examiners read. */
export const ExceptionTypeMsg: Readonly<Record<ExceptionType, { abnormalType: AbnormalType; content: string }>> = {
  none: { abnormalType: AbnormalType.none, content: '' },
  enterBackground: { abnormalType: AbnormalType.background, content: '考生进入了后台或锁屏了' },
  phoneCallIn: { abnormalType: AbnormalType.phoneCall, content: '考生手机有电话呼入' },
  phoneCallAccept: { abnormalType: AbnormalType.phoneCall, content: '考生考试中接听电话' },
  backApp: { abnormalType: AbnormalType.backApp, content: '考生切回APP或解锁了' },
  appInactive: { abnormalType: AbnormalType.taskManage, content: '切换任务管理' },
  emptyUser: { abnormalType: AbnormalType.emptyUser, content: '没有检测到人脸' },
  multipleUser: { abnormalType: AbnormalType.multipleUser, content: '检测到多个人脸' },
};
