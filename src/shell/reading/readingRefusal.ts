// The refusal lives with the device's readers; the form readers still import it from here.
export { TOO_LONG_MESSAGE, refuseOverlongReading } from '@/platform/device/readingBounds';
