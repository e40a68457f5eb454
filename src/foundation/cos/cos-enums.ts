/**
 * What an object-storage upload is, sent as numbers with the credential
 * query. The service knows these exact numbers; the gaps (file type 2,
 * usages 3 and 4) are never sent.
 */
export const FileType = {
  /** Not a valid choice: an upload with it is refused. */
  none: 0,
  /** Files of no fixed kind: verification material, answer backups. */
  unknown: 1,
  image: 3,
  video: 4,
} as const;
export type FileType = (typeof FileType)[keyof typeof FileType];

export const FileUsage = {
  /** Not a valid choice: an upload with it is refused. */
  none: 0,
  /** Face-exception pictures, information-verification material. */
  fileUpload: 1,
  /** Answer photos of document papers. */
  paperAnswer: 2,
  /** The face-liveness picture. */
  face: 5,
  /** The answer backup file. */
  answerGuarantee: 6,
  /** Video answers and pictures inserted into rich-text answers. */
  answerFile: 7,
  /** The low-cost room's screen pictures. */
  lowCostPic: 8,
} as const;
export type FileUsage = (typeof FileUsage)[keyof typeof FileUsage];
