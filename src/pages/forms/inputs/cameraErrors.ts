import { t } from '@/i18n';

// What a form reader shows when its camera cannot start, by the error's name.
export function cameraErrorText(error: unknown): string {
  const name = error && typeof error === 'object' && 'name' in error ? String((error).name) : 'Error';
  switch (name) {
    case 'NotAllowedError':
      return t('ERROR: you need to grant camera access permission');
    case 'NotFoundError':
      return t('ERROR: no camera on this device');
    case 'NotSupportedError':
      return t('ERROR: secure context required (HTTPS, localhost)');
    case 'NotReadableError':
      return t('ERROR: is the camera already in use?');
    case 'OverconstrainedError':
      return t('ERROR: installed cameras are not suitable');
    case 'StreamApiNotSupportedError':
      return t('ERROR: Stream API is not supported in this browser');
    case 'InsecureContextError':
      return t('ERROR: Camera access is only permitted in secure context. Use HTTPS or localhost rather than HTTP.');
    default:
      return t('ERROR: Camera error ({{name}})', { name });
  }
}
