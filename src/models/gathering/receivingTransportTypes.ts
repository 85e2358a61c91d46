/**
 * The two receiving types. A collection point receives internal routes ("IT" summary codes), a plant external
 * ones ("ET"); the reception's origin check compares these values with the code's `f`.
 */
export const receivingTransportTypes = {
  COLLECTION_POINT: 'it',
  PLANT: 'et',
} as const;

export type ReceivingTransportType = (typeof receivingTransportTypes)[keyof typeof receivingTransportTypes];
