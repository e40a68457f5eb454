/**
 * The local stand-in of the exam service, as its feature modules and tests see it: the reply
 * helpers, the request and route types, the state, and the start. Each job lives in its own
 * file beside this one (request, reply, router, state, faults, cors, control, start).
 */
export { ok, fail, raw, stream, plainText, type BodyPump, type Reply } from './reply';
export { BadRequest, header, sameText, type Handler, type Method, type RequestContext } from './request';
export { ServiceApp, type ServerAttachment, type ServiceModule } from './router';
export { takeCounted } from './faults';
export { ServiceState, type Fault, type RecordedRequest } from './state';
export { DEFAULT_APP_ORIGINS } from './cors';
export { startLocalService, type LocalService, type LocalServiceOptions } from './start';
