// The sections of the external transport main page.
export const externalTransportSectionCodes = {
  DISTRIBUTION: 'ET_DISTRIBUTION',
  STOCK: 'ET_STOCK',
  DOCS: 'ET_DOCS',
} as const;
