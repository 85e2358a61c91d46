import { tareoModel } from '@/models/tareo/tareoModel';
import { prefixCodes } from '@/models/tareo/tareoEncoderModel';
import { readWholeNumber } from '@/platform/userSettings';

// The texts of the QR hand-over of a group's open productive tareos: one without prefix, several numbered.
// The encoder splits further wherever a code would not fit a level-H QR code, whatever the setting says.
export async function buildTareoQrCodes(group: number | string | null, maxQrEmployees: unknown, part: string | null = null,
  encode: (group: number | string | null, perCode: number) => Promise<string[]> = (g, n) => tareoModel.encodeOpenedTareos(g, n, part)): Promise<string[]> {
  const perCode = readWholeNumber(maxQrEmployees) ?? 0;
  return prefixCodes(await encode(group, perCode));
}
