/**
 * The second-seat join code that the service puts into a dual-camera room's information: a QR
 * picture (PNG, Base64 without a prefix) of the JSON {"UserId", "RoomId", "BusinessType"}, which
 * the second phone scans from the first seat's screen.
 */
import QRCode from 'qrcode';

export async function secondSeatQrCode(userId: number, roomId: number, businessType: number): Promise<string> {
  const text = JSON.stringify({ UserId: userId, RoomId: roomId, BusinessType: businessType });
  const url = await QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 280 });
  return url.slice(url.indexOf(',') + 1);
}
