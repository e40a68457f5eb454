import { TimerWidget } from './room-countdowns';
import type { WrittenExamController } from './written-exam-controller';
import './notice-and-wait-widget.css';

const RULES = [
  '1、考生需在一个安静的房间，中途不能被打扰，噪音应低于40分贝',
  '2、考生双手摆放桌面，第一机位从正面拍摄，放置在距离本人30cm处，完整拍摄到考生双手以上身体部位',
  '3、考试时需关闭电脑和手机中与考试无关的软件与应用',
  '4、请保证稳定的网络环境，最好是网线接入，备用4G/wifi',
  '5、保证电脑或者手机充满电',
  '6、在面试过程中因断电、断网等情况导致异常退出，若间隔时间很短，可重新登录系统继续参加考试，若间隔时间较长，可联系企业说明情况',
  '7、若考试要求使用双机位，则第二机位需从考生侧后方45°距离本人1m处拍摄，可以拍摄到考生侧面及主设备电脑全屏幕，需保证面试考官能够从第二机位清晰看到第一机位的屏幕。',
] as const;

/**
 * The written room before its paper is issued: the exam rules and the countdown to the release,
 * which at zero tells the room the paper is out.
 */
export function NoticeAndWaitWidget({ controller }: { controller: WrittenExamController }) {
  return (
    <div className="notice-wait" data-testid="notice-and-wait">
      <div className="notice-wait__card">
        <div className="notice-wait__title">注意事项</div>
        <div className="notice-wait__rules">
          {RULES.map((rule) => (
            <p key={rule}>{rule}</p>
          ))}
        </div>
      </div>
      <div className="notice-wait__bar">
        <span className="notice-wait__caption">等待发卷倒计时</span>
        <TimerWidget type={1} controller={controller} showAlert actOnEnd />
      </div>
    </div>
  );
}
