/** Confidence at or above which a face counts as the employee's. */
export const VERIFIED_PERCENT = 60;

/** The confidence (0 to 1) as a whole percent, a half going up. */
export function confidencePercent(confidence: unknown): number {
  const value = Number(confidence);
  // Rounded in integer hundredths of a per cent so that 0.595 (really 0.59499... in binary) still gives 60.
  return Number.isFinite(value) ? Math.floor(Math.round(value * 10000) / 100 + 0.5) : 0;
}

export const faceVerificationRule = {
  isVerified(answer: { result?: { is_identical?: unknown; confidence?: unknown } } | null | undefined): boolean {
    return answer?.result?.is_identical === true && confidencePercent(answer.result.confidence) >= VERIFIED_PERCENT;
  },
};
