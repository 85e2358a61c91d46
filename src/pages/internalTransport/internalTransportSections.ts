// The sections of the internal transport main page.
export const internalTransportSectionCodes = {
  DISTRIBUTION: 'IT_DISTRIBUTION',
  STOCK: 'IT_STOCK',
} as const;
