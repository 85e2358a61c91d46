/** A transport registration carried between the gatehouse's pages (and kept across a restart). */
export interface AltaTransporteForm {
  /** "YYYY-MM-DD" */
  fecha: string;
  /** "HH:mm" */
  hora: string;
  placa: string;
  /** The route id as text. */
  ruta: string;
  /** The driver's identification. */
  conductor: string;
  pasajeros: number;
}
