// Location-type codes of the performance form; their values are the back end's.

/** Farms: the locations a performance is opened at. */
export const FARM_LOCATION_TYPE = '001';
/** The locations below a farm at which crops are recorded (the tareo form's lots). */
export const CROP_LOCATION_TYPE = '003';
