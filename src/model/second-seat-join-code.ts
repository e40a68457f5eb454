/**
 * The text of the QR code a first seat shows for its second phone: the JSON object
 * {"UserId", "RoomId", "BusinessType"}. Anyone can hold a code up to the camera, so the text is
 * taken only in the narrow form the service writes: at most 1 KB, both ids positive safe
 * integers, "BusinessType" absent or a safe integer. A value past the safe range would reach the
 * service as a different id, and zero or a negative id is no room.
 */
export class SecondSeatJoinCode {
  /** Longer texts are refused before they are parsed. */
  static readonly MAX_LENGTH = 1024;

  private constructor(
    readonly userId: number,
    readonly roomId: number,
  ) {}

  /**
   * 'ignore' for a text that is no join code at all (some other QR code in view: scanning goes
   * on), 'invalid' for one that names both keys but is not a sound join code, else the code.
   */
  static read(text: string): SecondSeatJoinCode | 'ignore' | 'invalid' {
    if (text === '' || !text.includes('UserId') || !text.includes('RoomId')) return 'ignore';
    if (text.length > SecondSeatJoinCode.MAX_LENGTH) return 'invalid';
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return 'invalid';
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'invalid';
    const { UserId: userId, RoomId: roomId, BusinessType: businessType } = json as Record<string, unknown>;
    if (!isPositiveId(userId) || !isPositiveId(roomId)) return 'invalid';
    if (businessType !== undefined && !Number.isSafeInteger(businessType)) return 'invalid';
    return new SecondSeatJoinCode(userId, roomId);
  }
}

function isPositiveId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}
