/**
 * The kinds of abnormal behaviour reported to the service, as the integer codes they travel
 * as. The codes are positions in the service's own list, whose other positions (1 to 5, 8 and
 * 11) this app never reports, so each kind carries its code explicitly.
 */
export const AbnormalType = {
  none: 0,
  background: 6,
  phoneCall: 7,
  backApp: 9,
  taskManage: 10,
  emptyUser: 12,
  multipleUser: 13,
} as const;
export type AbnormalType = (typeof AbnormalType)[keyof typeof AbnormalType];
