import type { ServiceModule } from '../server';
import { echoModule } from './echo';
import { accountModule } from './account';
import { answerStoreModule } from './answer-store';
import { businessModule } from './business';
import { chatModule } from './chat';
import { cloudLogModule } from './cloud-log';
import { cosModule } from './cos';
import { examRoomModule } from './exam-room';
import { examListModule } from './exam-list';
import { faceModule } from './face';
import { geocoderModule } from './geocoder';
import { installerModule } from './installer';
import { interviewModule } from './interview';
import { paperFilesModule } from './paper-files';
import { paperMediaModule } from './paper-media';
import { roomEntryModule } from './room-entry';
import { rtcModule } from './rtc';
import { socketModule } from './socket';
import { writtenRoomModule } from './written-room';

/** Every feature module of the local service, in registration order (one a line). */
export const allModules: ServiceModule[] = [
  echoModule,
  accountModule,
  installerModule,
  businessModule,
  cosModule,
  cloudLogModule,
  rtcModule,
  socketModule,
  examRoomModule,
  answerStoreModule,
  paperMediaModule,
  paperFilesModule,
  examListModule,
  geocoderModule,
  roomEntryModule,
  faceModule,
  interviewModule,
  writtenRoomModule,
  chatModule,
];
