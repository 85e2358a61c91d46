import { t } from '@/i18n';
import { commonUtils } from '@/platform/commonUtils';
import { accessControlModel, passengerText, type ScanResult } from '@/models/access/accessControlModel';
import { isWellFormedOfflineManifest } from '@/models/access/gateCodeBounds';
import { BUS_PICTURE } from '@/models/access/gatePictures';
import { manifestQrParser } from '@/models/access/manifestQrParser';
import { isReadingTooLong } from '@/platform/device/readingBounds';

// The first sheet of a code, from this phone's data only, shown at once while the opener's decision runs:
// the person behind a card or document, the document number of an identity code, the bus of an offline
// manifest as its code describes it. An online manifest names nothing the phone holds: its sheet is the
// decision's. A code that is none of ours gets no first sheet; the decision refuses it. Every first sheet is
// marked `checking`: it says whom the code belongs to, never whether they may pass.

export async function firstSheetOf(code: string): Promise<ScanResult | null> {
  const sheet = await lookUp(code);
  return sheet && { ...sheet, checking: true };
}

async function lookUp(code: string): Promise<ScanResult | null> {
  if (isReadingTooLong(code) || manifestQrParser.isOnlineManifiesto(code)) return null;
  if (manifestQrParser.isOfflineManifiesto(code)) {
    if (!isWellFormedOfflineManifest(code)) return null;
    const header = manifestQrParser.getManifiestoHeader(code, commonUtils.getDateString(), 0, 0);
    return {
      incidencia: 'n', incidenciaRestrictiva: false, urlFoto: BUS_PICTURE, nombreEmpleado: `${header.matricula} - ${header.empresa}`,
      identificacion: passengerText(header.pasajeros), motivoIncidencia: t('Sending to server'),
    };
  }
  const document = manifestQrParser.isMexicanQr(code) ? manifestQrParser.parseMexicanQr(code) : code;
  return accessControlModel.buildAccessPerson(document);
}
