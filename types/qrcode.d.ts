// The part of the qrcode package the app and the journeys use (it ships no types).
declare module 'qrcode' {
  export type QrModules = { size: number; get(row: number, col: number): number | boolean };
  export function create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): { modules: QrModules };
}
